/**
 * What a level earns on a sale, from a package's cells. Pure: the plan, the margin check and
 * the console's preview all ask these functions, so they can never disagree.
 *
 * A cell is a level's rate for one target: an operator ("op:12"), a service type ("type:1",
 * the fallback for every operator of that type without a cell of its own) or money-transfer
 * charges ("remit"). A cell may hold several slabs, each from its `minPaise` up to the next
 * slab's; a slab is a percent (basis points of the amount, rounded down to the paisa) or a flat
 * amount, optionally capped. Nothing earns more than the amount itself.
 */

export const LEVELS = ["retailer", "distributor", "master"] as const;
export type Level = (typeof LEVELS)[number];

export interface Rate {
  target: string;
  level: Level;
  minPaise: number;
  mode: "percent" | "flat";
  /** Basis points for "percent", paise for "flat". */
  value: number;
  capPaise: number | null;
}

export const operatorTarget = (operatorId: number) => `op:${operatorId}`;
export const serviceTypeTarget = (serviceType: number) => `type:${serviceType}`;
export const REMIT_TARGET = "remit";

/** Targets to look in, most specific first: the operator's own cell, then its service type's. */
export function targetsOf(sale: { operatorId: number; serviceType: number } | "remit"): string[] {
  return sale === "remit"
    ? [REMIT_TARGET]
    : [operatorTarget(sale.operatorId), serviceTypeTarget(sale.serviceType)];
}

/** The level's slabs under the first target that has any, in order of their start. */
export function cellOf(rates: readonly Rate[], level: Level, targets: readonly string[]): Rate[] {
  for (const target of targets) {
    const cell = rates.filter((r) => r.level === level && r.target === target);
    if (cell.length) return cell.sort((a, b) => a.minPaise - b.minPaise);
  }
  return [];
}

/** One slab on one amount. */
export function slabShare(slab: Rate, amountPaise: number): number {
  const raw = slab.mode === "percent" ? Math.floor((amountPaise * slab.value) / 10_000) : slab.value;
  const capped = slab.capPaise === null ? raw : Math.min(raw, slab.capPaise);
  return Math.max(0, Math.min(capped, amountPaise));
}

/** What a cell pays on an amount: the slab the amount falls in, or nothing below the first. */
export function cellShare(cell: readonly Rate[], amountPaise: number): number {
  let slab: Rate | undefined;
  for (const s of cell) if (s.minPaise <= amountPaise) slab = s;
  return slab ? slabShare(slab, amountPaise) : 0;
}

export function levelShare(
  rates: readonly Rate[],
  level: Level,
  targets: readonly string[],
  amountPaise: number,
): number {
  return cellShare(cellOf(rates, level, targets), amountPaise);
}

/** The most all levels together may earn on this amount: the service's margin on it. */
export function marginOn(amountPaise: number, marginBps: number): number {
  return Math.floor((amountPaise * marginBps) / 10_000);
}

/**
 * Shares per level, paid in order (the seller first) and cut where their sum would pass the
 * margin, so a mix of packages (each user has its own) never pays more than the sale is worth.
 */
export function clampToMargin(
  shares: { level: Level; grossPaise: number }[],
  amountPaise: number,
  marginBps: number,
): { level: Level; grossPaise: number }[] {
  let left = marginOn(amountPaise, marginBps);
  return shares.map((s) => {
    const paid = Math.min(s.grossPaise, left);
    left -= paid;
    return { level: s.level, grossPaise: paid };
  });
}

/** Amounts at which a sum of cells against a straight margin line can be at its worst. */
function criticalAmounts(cells: readonly Rate[][], minPaise: number, maxPaise: number): number[] {
  const points = new Set<number>([minPaise, maxPaise]);
  for (const cell of cells)
    for (const slab of cell) {
      points.add(slab.minPaise);
      points.add(slab.minPaise - 1);
      if (slab.mode === "percent" && slab.capPaise !== null && slab.value > 0) {
        const kink = Math.ceil((slab.capPaise * 10_000) / slab.value);
        points.add(kink);
        points.add(kink - 1);
      }
    }
  return [...points].filter((p) => p >= minPaise && p <= maxPaise && Number.isSafeInteger(p));
}

/**
 * The first amount in [minPaise, maxPaise] on which the package's levels together would earn
 * more than the margin, with what they would earn; undefined when there is none. Each cell is
 * a straight line between its slab starts and cap kinks, so checking those points is enough.
 */
export function breachOf(
  rates: readonly Rate[],
  targets: readonly string[],
  range: { minPaise: number; maxPaise: number },
  marginBps: number,
): { amountPaise: number; earnedPaise: number; marginPaise: number } | undefined {
  const cells = LEVELS.map((level) => cellOf(rates, level, targets));
  if (cells.every((c) => c.length === 0)) return undefined;
  for (const amount of criticalAmounts(cells, range.minPaise, range.maxPaise).sort((a, b) => a - b)) {
    const earned = cells.reduce((sum, cell) => sum + cellShare(cell, amount), 0);
    // Compared exactly: the margin on an amount need not be a whole paisa.
    if (earned * 10_000 > amount * marginBps)
      return { amountPaise: amount, earnedPaise: earned, marginPaise: marginOn(amount, marginBps) };
  }
  return undefined;
}

/** TDS withheld from a share, rounded down to the paisa (the payee is never over-taxed). */
export function tdsOn(grossPaise: number, tdsBps: number): number {
  return Math.floor((grossPaise * tdsBps) / 10_000);
}
