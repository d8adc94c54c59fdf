/*
 * Checks the pure helpers that turn reply values into what the wallet screens show, mostly as
 * tables of input and expected result, including input that cannot be read.
 */
import { describe, expect, it } from "vitest";
import { chosenValue, jsonArray, wholeAmount } from "./format";

describe("wholeAmount", () => {
  // For "  -42.9x" the blanks are skipped, the sign and 42 are kept and the rest is cut, giving
  // "-42.0"; "-0.5" leaves only 0, which drops its sign.
  it.each([
    ["123.45", 2, "123.00"],
    ["99.99", 2, "99.00"],
    ["249.50", 1, "249.0"],
    [1000, 1, "1000.0"],
    ["  -42.9x", 1, "-42.0"],
    ["+7", 2, "7.00"],
    ["-0.5", 1, "0.0"],
    ["007", 1, "7.0"],
    ["123456789012345678901.99", 2, "123456789012345678901.00"],
    ["abc", 1, null],
    ["", 2, null],
    [null, 2, null],
    [undefined, 1, null],
  ] as const)("%j with %i decimals shows %j", (value, decimals, shown) => {
    expect(wholeAmount(value, decimals)).toBe(shown);
  });
});

describe("chosenValue", () => {
  it("chooses the entry marked selected, else the first, else nothing", () => {
    const a = { value: "a", label: "A", selected: false };
    expect(chosenValue([a, { value: "b", label: "B", selected: true }])).toBe("b");
    expect(chosenValue([a, { value: "b", label: "B", selected: false }])).toBe("a");
    expect(chosenValue([])).toBe("");
  });
});

// An object parses but is not an array, while the last two bodies fail to parse; all three give
// null, unlike an empty array.
describe("jsonArray", () => {
  it.each([
    ["[]", []],
    ['[{"a":1}]', [{ a: 1 }]],
    ['{"a":1}', null],
    ["<html>", null],
    ["", null],
  ])("%j reads as %j", (body, expected) => {
    expect(jsonArray(body)).toEqual(expected);
  });
});
