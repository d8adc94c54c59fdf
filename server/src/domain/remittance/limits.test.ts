/*
 * Pins the charge arithmetic and the India month bounds with fixed numbers, calling the pure
 * functions directly with no server or database.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Paise } from "../money.js";
import { chargeFor, indiaMonth } from "./limits.js";
import { parseChargeSlabs } from "./settings.js";

test("charges by slab: the rate rounded to the paisa, at least the minimum, plus any flat part", () => {
  // Amounts and charges are in paise, the last two digits set apart. 1% of 1234_50 is 1234.5 paise
  // and rounds up to 12_35; 1000_01 is one paisa past the first slab, so it pays 10_00 by rate
  // plus 5_00 flat.
  const cases: Array<[string, number, number]> = [
    ["*:1%:10", 100_00, 10_00],
    ["*:1%:10", 1000_00, 10_00],
    ["*:1%:10", 1500_00, 15_00],
    ["*:1%:10", 4999_99, 50_00],
    ["*:1%:10", 1234_50, 12_35],
    ["1000:0%:10;*:1%:0:5", 1000_00, 10_00],
    ["1000:0%:10;*:1%:0:5", 1000_01, 15_00],
    ["1000:0%:10;*:1%:0:5", 2000_00, 25_00],
    ["*:0.5%:0", 1000_00, 5_00],
  ];
  for (const [spec, amount, charge] of cases)
    assert.equal(chargeFor(parseChargeSlabs(spec), amount as Paise), charge, `${spec} on ${amount}`);
  for (const bad of ["", "1%:10", "*:1%:10;*:1%:10", "1000:1%:10", "2000:1%:1;1000:1%:1;*:1%:1", "*:x%:10"])
    assert.throws(() => parseChargeSlabs(bad), /REMIT_CHARGES/, bad);
});

test("a calendar month is India's: 23:59 on 31 December there is still December", () => {
  // Midnight in India is 18:30 UTC, so these two instants, one second apart, fall in different
  // months.
  const dec = indiaMonth(Date.UTC(2026, 11, 31, 18, 29, 59));
  const jan = indiaMonth(Date.UTC(2026, 11, 31, 18, 30));
  assert.deepEqual(dec, { fromMs: Date.UTC(2026, 10, 30, 18, 30), toMs: Date.UTC(2026, 11, 31, 18, 30) });
  assert.deepEqual(jan, { fromMs: Date.UTC(2026, 11, 31, 18, 30), toMs: Date.UTC(2027, 0, 31, 18, 30) });
});
