/*
 * Guards the built-in operator lists against editing mistakes: sizes, the exact text of each
 * entry's value, unique codes, code formats and the list each entry belongs to. Most checks run
 * over all lists joined together, so a clash between two different lists is found too.
 */
import { describe, expect, it } from "vitest";
import { catalogue, LIST_OF_SERVICE_TYPE, type ListName, operatorChoice } from "./catalogue-data";

const all = Object.values(catalogue).flat();
/**
 * A payment message starts with the long code, so an operator using one of these would be mistaken
 * for another command.
 */
const COMMAND_KEYWORDS = ["ST", "CB", "LS", "CK", "TR", "CS", "SR", "CP"];

describe("operator catalogue", () => {
  it("has every list with its sizes", () => {
    const sizes = Object.fromEntries(Object.entries(catalogue).map(([k, v]) => [k, v.length]));
    expect(sizes).toEqual({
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
      // The exact text matters, not just the parsed content, because the billing-unit lookup posts
      // this value as it stands.
      expect(text).toBe(`{"id":"${op.id}","code":"${op.code}","long_code":"${op.long_code}"}`);
      expect(Object.keys(JSON.parse(text))).toEqual(["id", "code", "long_code"]);
    }
    expect(operatorChoice(catalogue.operator[2])).toBe('{"id":"5","code":"BSNL3G","long_code":"B3"}');
  });

  it("keeps ids, codes and long codes unique, and long codes apart from command keywords", () => {
    for (const key of ["id", "code", "long_code"] as const) {
      const values = all.map((op) => op[key]);
      // A set drops duplicates, so equal sizes mean that no value occurs twice.
      expect(new Set(values).size, key).toBe(values.length);
    }
    for (const op of all) expect(COMMAND_KEYWORDS).not.toContain(op.long_code);
  });

  it("uses three-letter long codes for electricity and two characters elsewhere", () => {
    for (const op of all) {
      // Service type 6 is electricity; elsewhere the second character may be a digit, as in "B3".
      const pattern = op.service_type === 6 ? /^[A-Z]{3}$/ : /^[A-Z][A-Z0-9]$/;
      expect(op.long_code, op.label).toMatch(pattern);
      expect(op.id).toMatch(/^[0-9]+$/);
      expect(op.label).toBe(op.label.trim());
    }
  });

  it("files each entry under the list of its service type", () => {
    for (const [list, ops] of Object.entries(catalogue) as [ListName, typeof all][]) {
      for (const op of ops) expect(LIST_OF_SERVICE_TYPE[op.service_type]).toBe(list);
    }
  });
});
