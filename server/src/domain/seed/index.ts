import type { Services } from "../../services.js";
import { type DemoUsers, seedAccounts } from "./accounts.js";
import { seedCommissions } from "./commissions.js";
import { seedDashboard } from "./dashboard.js";
import { seedManagers } from "./funds.js";
import { seedWallets } from "./ledger.js";
import { seedOperatorLists } from "./recharge.js";
import { seedBranches } from "./remittance.js";
import type { SeedStep } from "./step.js";

/**
 * Demo data for `npm start` and the end-to-end tests: the demo accounts, then each subsystem's
 * step in this order. A subsystem with demo data of its own adds its step here.
 */
const SEED_STEPS: readonly SeedStep[] = [
  seedDashboard,
  seedWallets,
  seedOperatorLists,
  seedManagers,
  seedBranches,
  seedCommissions,
];

/**
 * `commissions: false` leaves the demo packages out, for tests that count a wallet's money to
 * the paisa and are about something else.
 */
export async function seedDemo(svc: Services, options: { commissions?: boolean } = {}): Promise<DemoUsers> {
  const users = await seedAccounts(svc);
  const steps = options.commissions === false ? SEED_STEPS.filter((s) => s !== seedCommissions) : SEED_STEPS;
  for (const step of steps) await step(svc, users);
  return users;
}
