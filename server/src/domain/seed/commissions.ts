import { findPackageByName, listMargins } from "../../db/repos/commissions.js";
import { type Rate, REMIT_TARGET, serviceTypeTarget } from "../commissions/rates.js";
import { savePackage, setMargin, setRoleDefault } from "../console/commission-packages.js";
import type { SeedStep } from "./step.js";

type Row = [target: string, retailer: Partial<Rate>, distributor: Partial<Rate>, master: Partial<Rate>];
const pct = (bps: number, capPaise: number | null = null, minPaise = 0): Partial<Rate> => ({
  mode: "percent",
  value: bps,
  capPaise,
  minPaise,
});

/** What the service keeps of a sale, per service type: the most a package may pay out. */
const DEMO_MARGINS: [string, number][] = [
  [serviceTypeTarget(1), 500],
  [serviceTypeTarget(2), 500],
  [serviceTypeTarget(3), 500],
  [serviceTypeTarget(4), 200],
  [serviceTypeTarget(5), 200],
  [serviceTypeTarget(6), 100],
  [serviceTypeTarget(7), 100],
  [serviceTypeTarget(8), 200],
  [REMIT_TARGET, 5000],
];

/** Rs 100 of mobile recharge earns the retailer Rs 3.50, its distributor Rs 0.50, its master Rs 0.25. */
const DEMO_RATES: Row[] = [
  [serviceTypeTarget(1), pct(350), pct(50), pct(25)],
  [serviceTypeTarget(2), pct(300), pct(50), pct(25)],
  [serviceTypeTarget(3), pct(350), pct(50), pct(25)],
  [serviceTypeTarget(4), pct(100, 1000), pct(20), pct(10)],
  [serviceTypeTarget(5), pct(100, 1000), pct(20), pct(10)],
  [serviceTypeTarget(7), pct(50), pct(10), pct(5)],
  [serviceTypeTarget(8), pct(100), pct(20), pct(10)],
  [REMIT_TARGET, pct(3000), pct(500), pct(300)],
];

function demoTable(): Partial<Rate>[] {
  const rows = DEMO_RATES.flatMap(([target, r, d, m]) => [
    { ...r, target, level: "retailer" as const },
    { ...d, target, level: "distributor" as const },
    { ...m, target, level: "master" as const },
  ]);
  // Electricity in two slabs: a percent on small bills, a flat Rs 8 from Rs 1,000 on.
  const power = serviceTypeTarget(6);
  rows.push(
    { ...pct(50), target: power, level: "retailer" },
    { mode: "flat", value: 800, capPaise: null, minPaise: 100_000, target: power, level: "retailer" },
    { ...pct(10), target: power, level: "distributor" },
    { ...pct(5), target: power, level: "master" },
  );
  return rows;
}

const DEMO_PACKAGES: [name: string, role: string][] = [
  ["Standard retailer", "5"],
  ["Standard distributor", "4"],
  ["Standard master", "3"],
];

/** Margins and a package for every role, so a demo sale earns each level something. Once. */
export const seedCommissions: SeedStep = async (svc) => {
  const margins = await listMargins(svc.db);
  for (const [target, bps] of DEMO_MARGINS)
    if (!margins.has(target)) await setMargin(svc, "seed", target, bps);
  for (const [name, role] of DEMO_PACKAGES) {
    if (await findPackageByName(svc.db, name)) continue;
    const p = await savePackage(svc, "seed", { name, rates: demoTable() });
    await setRoleDefault(svc, "seed", role, p.id);
  }
};
