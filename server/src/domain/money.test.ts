/*
 * Checks paise written out as rupees: 5 is padded to "0.05", and -1999 gets its sign in front of
 * digits worked out from 1999.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { formatRupees, rupeesText } from "./money.js";

test("amounts read as replies and messages carry them", () => {
  const cases: Array<[number, string, string]> = [
    [125050, "1250.50", "Rs 1250.50"],
    [5, "0.05", "Rs 0.05"],
    [0, "0.00", "Rs 0.00"],
    [-1999, "-19.99", "Rs -19.99"],
    [1_000_000_000, "10000000.00", "Rs 10000000.00"],
  ];
  for (const [paise, decimal, text] of cases) {
    assert.equal(formatRupees(paise), decimal);
    assert.equal(rupeesText(paise), text);
  }
});
