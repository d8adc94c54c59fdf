import { describe, expect, it } from "vitest";
import { chosenValue, jsonArray, parseOptions, wholeAmount } from "./format";

describe("wholeAmount", () => {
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

describe("parseOptions", () => {
  it("keeps value, text and the selected mark in reply order, never markup", () => {
    const body =
      '<option value="9000000005">Shop &lt;b&gt;One</option>' +
      '<option value="9000000006" selected><img src=x onerror="alert(1)">Two</option>' +
      "<script>alert(2)</script>";
    expect(parseOptions(body)).toEqual([
      { value: "9000000005", label: "Shop <b>One", selected: false },
      { value: "9000000006", label: "Two", selected: true },
    ]);
  });

  it.each([
    ["an error page", "<html><body><h1>500 Internal Server Error</h1></body></html>"],
    ["an empty body", ""],
    ["plain text", "Invalid request"],
  ])("%s gives no entries", (_, body) => {
    expect(parseOptions(body)).toEqual([]);
  });

  it("chooses the entry marked selected, else the first, else nothing", () => {
    expect(
      chosenValue(parseOptions('<option value="a">A</option><option value="b" selected>B</option>')),
    ).toBe("b");
    expect(chosenValue(parseOptions('<option value="a">A</option><option value="b">B</option>'))).toBe("a");
    expect(chosenValue([])).toBe("");
  });
});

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
