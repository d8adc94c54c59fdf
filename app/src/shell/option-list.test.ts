/*
 * Feeds reply bodies to parseOptionList and compares the whole list, so an extra entry or a
 * changed order fails too.
 */
import { describe, expect, it } from "vitest";
import { parseOptionList } from "./option-list";

describe("option-list replies", () => {
  // Runs of blanks are collapsed and the ends trimmed before the text serves as label, and a
  // missing value attribute takes that cleaned text. An empty value attribute is still a value and
  // stays empty. Entities are decoded by the parser, so a&amp;b comes out as the plain text a&b.
  it.each([
    [
      "value and text",
      '<option value="1">One</option><option value="">Empty</option>',
      [
        { value: "1", label: "One", selected: false },
        { value: "", label: "Empty", selected: false },
      ],
    ],
    [
      "a missing value stands for the text",
      "<option> Two  words </option>",
      [{ value: "Two words", label: "Two words", selected: false }],
    ],
    [
      "markup and scripts are dropped, entities decoded",
      '<select><option value="a&amp;b" onclick="x()"><img src=x onerror=alert(1)>A &lt;b&gt;</option></select><script>alert(1)</script>',
      [{ value: "a&b", label: "A <b>", selected: false }],
    ],
    [
      "the selected mark is kept, in reply order",
      '<option value="9000000005">Shop &lt;b&gt;One</option>' +
        '<option value="9000000006" selected><img src=x onerror="alert(1)">Two</option>' +
        "<script>alert(2)</script>",
      [
        { value: "9000000005", label: "Shop <b>One", selected: false },
        { value: "9000000006", label: "Two", selected: true },
      ],
    ],
    ["an error page gives no entries", "<html><body><h1>500 Internal Server Error</h1></body></html>", []],
    ["plain text gives no entries", "Invalid request", []],
    ["nothing gives no entries", "", []],
  ])("%s", (_n, body, entries) => {
    expect(parseOptionList(body)).toEqual(entries);
  });
});
