/*
 * Guards the hand-written operator rows: list sizes, the choice text built from a row, uniqueness,
 * code formats and filing by service type. The rows are flattened once into a shared array, so the
 * uniqueness and format checks reach across list borders, while the size and filing checks go back
 * to the keyed lists. Adding or removing an operator means changing the expected sizes too.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import { catalogue, LIST_OF_SERVICE_TYPE, type ListName, operatorChoice } from "./catalogue.js";

const all = Object.values(catalogue).flat();
const COMMAND_KEYWORDS = ["ST", "CB", "LS", "CK", "TR", "CS", "SR", "CP"];

describe("operator catalogue", () => {
  it("has every list with its sizes", () => {
    const sizes = Object.fromEntries(Object.entries(catalogue).map(([k, v]) => [k, v.length]));
    assert.deepEqual(sizes, {
      operator: 23,
      postpaid_operator: 10,
      datacard_operator: 3,
      dth_operator: 6,
      gas_operator: 4,
      electricity_operator: 19,
      landline_operator: 5,
      insurance_operator: 2,
    });
  });

  it("gives each entry a value with id, code and long_code in that order, no blanks", () => {
    for (const op of all) {
      const text = operatorChoice(op);
      // Compares raw text, because parsing first would hide blanks between the parts.
      assert.equal(text, `{"id":"${op.id}","code":"${op.code}","long_code":"${op.long_code}"}`);
      assert.deepEqual(Object.keys(JSON.parse(text)), ["id", "code", "long_code"]);
    }
    assert.equal(operatorChoice(catalogue.operator[2]), '{"id":"5","code":"BSNL3G","long_code":"B3"}');
  });

  it("keeps ids, codes and long codes unique, and long codes apart from command keywords", () => {
    for (const key of ["id", "code", "long_code"] as const) {
      const values = all.map((op) => op[key]);
      // A Set drops repeats, so a smaller size means two rows share a value, even in different
      // lists.
      assert.equal(new Set(values).size, values.length, key);
    }
    for (const op of all) assert.ok(!COMMAND_KEYWORDS.includes(op.long_code), op.long_code);
  });

  it("uses three-letter long codes for electricity and two characters elsewhere", () => {
    for (const op of all) {
      // The second character may be a digit because BSNL 3G uses "B3".
      const pattern = op.service_type === 6 ? /^[A-Z]{3}$/ : /^[A-Z][A-Z0-9]$/;
      assert.match(op.long_code, pattern, op.label);
      assert.match(op.id, /^[0-9]+$/);
      assert.equal(op.label, op.label.trim());
    }
  });

  it("files each entry under the list of its service type", () => {
    for (const [list, ops] of Object.entries(catalogue) as [ListName, typeof all][]) {
      for (const op of ops) assert.equal(LIST_OF_SERVICE_TYPE[op.service_type], list);
    }
  });
});
