/*
 * Checks that an option-list reply is reduced to plain value and label pairs. A missing `value`
 * takes the tidied text ("Two words"), while an explicit empty one stays "". Script content and
 * nested tags must not reach a label, yet escaped text such as `&lt;b&gt;` is decoded and kept.
 */
import { describe, expect, it } from "vitest";
import { parseOptionList } from "./options";

describe("option-list replies", () => {
  it.each([
    [
      "value and text",
      '<option value="1">One</option><option value="">Empty</option>',
      [
        { value: "1", label: "One" },
        { value: "", label: "Empty" },
      ],
    ],
    [
      "a missing value stands for the text",
      "<option> Two  words </option>",
      [{ value: "Two words", label: "Two words" }],
    ],
    [
      "markup and scripts are dropped, entities decoded",
      '<select><option value="a&amp;b" onclick="x()"><img src=x onerror=alert(1)>A &lt;b&gt;</option></select><script>alert(1)</script>',
      [{ value: "a&b", label: "A <b>" }],
    ],
    ["an error page gives no entries", "<h1>500 Internal error</h1>", []],
    ["nothing gives no entries", "", []],
  ])("%s", (_n, body, entries) => {
    expect(parseOptionList(body)).toEqual(entries);
  });
});
