/*
 * Checks the commission arithmetic on plain data, with no server or database. One sample package
 * feeds a table of shares per level, a second table looks for the first amount at which a package
 * passes its margin, and the last test covers the cut to the margin and the tax rounding. Amounts
 * are in paise and percents in basis points, so 350 means 3.5%.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { breachOf, clampToMargin, levelShare, type Rate, targetsOf, tdsOn } from "./rates.js";

/**
 * The spread comes last so that a case's own fields replace the defaults: an uncapped percent slab
 * of zero that starts at amount 0.
 */
const rate = (r: Partial<Rate> & Pick<Rate, "target" | "level">): Rate => ({
  minPaise: 0,
  mode: "percent",
  value: 0,
  capPaise: null,
  ...r,
});

const airtel = targetsOf({ operatorId: 7, serviceType: 1 });
/**
 * The gaps matter as much as the cells: op:7 has none for the distributor, which forces the
 * fallback to type:1, and type:1 has none for the master. The two type:6 rows form one cell with
 * slabs from 0 and from 100,000.
 */
const pkg: Rate[] = [
  rate({ target: "op:7", level: "retailer", value: 350 }),
  rate({ target: "type:1", level: "retailer", value: 200 }),
  rate({ target: "type:1", level: "distributor", value: 50 }),
  rate({ target: "op:7", level: "master", mode: "flat", value: 100 }),
  rate({ target: "type:6", level: "retailer", value: 50 }),
  rate({ target: "type:6", level: "retailer", mode: "flat", value: 800, minPaise: 100_000 }),
  rate({ target: "type:4", level: "retailer", value: 100, capPaise: 1000 }),
  rate({ target: "type:8", level: "retailer", mode: "flat", value: 5000 }),
];

test("what each level earns: percent, flat, slabs, cap, fallback to the service type, a level with no rate", () => {
  // Each row holds the description, level, targets, amount and expected share. The odd amounts
  // test rounding: 999 at 350 basis points is 34.965, so 34, and 99,999 at 50 is 499.995, so 499.
  // The capped cell would give 5000 on 500,000 but stops at 1000.
  const cases: [string, Parameters<typeof levelShare>[1], string[], number, number][] = [
    ["percent of the operator's own cell", "retailer", airtel, 10_000, 350],
    ["percent rounded down to the paisa", "retailer", airtel, 999, 34],
    [
      "fallback to the service type when the operator has no cell for the level",
      "distributor",
      airtel,
      10_000,
      50,
    ],
    ["flat whatever the amount", "master", airtel, 123_456, 100],
    [
      "another operator of the type uses the type's cell",
      "retailer",
      targetsOf({ operatorId: 8, serviceType: 1 }),
      10_000,
      200,
    ],
    [
      "no cell at all for the level earns nothing",
      "master",
      targetsOf({ operatorId: 8, serviceType: 1 }),
      10_000,
      0,
    ],
    ["first slab below its end", "retailer", ["type:6"], 99_999, 499],
    ["second slab from its start", "retailer", ["type:6"], 100_000, 800],
    ["cap holds a large bill", "retailer", ["type:4"], 500_000, 1000],
    ["below the cap the percent", "retailer", ["type:4"], 50_000, 500],
    ["a flat never earns more than the sale", "retailer", ["type:8"], 3000, 3000],
    ["a target without cells earns nothing", "retailer", ["remit"], 5000, 0],
  ];
  for (const [what, level, targets, amount, expected] of cases)
    assert.equal(levelShare(pkg, level, targets, amount), expected, what);
});

test("the margin bounds what all levels earn together", () => {
  // The 501 case shows why both ends of the range are tried: on 1000 it earns 50.1, rounded down
  // to 50, which equals the margin, while on 1,000,000 it earns 50,100 against 50,000. In the slab
  // case 9,999 still passes with 99, and 10,000 fails with 600 against 500.
  const cases: [string, Rate[], number, { min: number; max: number }, number | undefined][] = [
    [
      "percents summing to the margin pass",
      [
        rate({ target: "type:1", level: "retailer", value: 400 }),
        rate({ target: "type:1", level: "master", value: 100 }),
      ],
      500,
      { min: 1000, max: 1_000_000 },
      undefined,
    ],
    [
      "percents over the margin fail where rounding no longer hides it",
      [rate({ target: "type:1", level: "retailer", value: 501 })],
      500,
      { min: 1000, max: 1_000_000 },
      1_000_000,
    ],
    [
      "a flat fails on the smallest sale",
      [rate({ target: "type:1", level: "retailer", mode: "flat", value: 100 })],
      500,
      { min: 1000, max: 1_000_000 },
      1000,
    ],
    [
      "a flat passes when the smallest sale bears it",
      [rate({ target: "type:1", level: "retailer", mode: "flat", value: 50 })],
      500,
      { min: 1000, max: 1_000_000 },
      undefined,
    ],
    [
      "a slab's flat fails just at its start",
      [
        rate({ target: "type:1", level: "retailer", value: 100 }),
        rate({ target: "type:1", level: "retailer", mode: "flat", value: 600, minPaise: 10_000 }),
      ],
      500,
      { min: 1000, max: 1_000_000 },
      10_000,
    ],
    [
      "no margin set: nothing may be paid",
      [rate({ target: "type:1", level: "retailer", value: 1 })],
      0,
      { min: 1000, max: 1_000_000 },
      1_000_000,
    ],
  ];
  for (const [what, rates, margin, range, breachAt] of cases)
    assert.equal(
      breachOf(rates, ["op:1", "type:1"], { minPaise: range.min, maxPaise: range.max }, margin)?.amountPaise,
      breachAt,
      what,
    );
});

test("mixed packages are cut to the margin, the seller paid first; TDS rounds down", () => {
  // The margin is 5% of 10,000, so 500. The retailer takes 400 and the distributor 80, which
  // leaves 20 of the master's 50.
  const shares = clampToMargin(
    [
      { level: "retailer", grossPaise: 400 },
      { level: "distributor", grossPaise: 80 },
      { level: "master", grossPaise: 50 },
    ],
    10_000,
    500,
  );
  assert.deepEqual(
    shares.map((s) => s.grossPaise),
    [400, 80, 20],
  );
  assert.equal(tdsOn(350, 500), 17);
  assert.equal(tdsOn(350, 0), 0);
});
