/*
 * Checks which characters a free-text field may hold, and the exact error a refused one gives.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { BadInput } from "./errors.js";
import { refuseHiddenCharacters } from "./text.js";

test("free text may hold any script and punctuation, but no control or direction character", () => {
  // The empty string passes too: requiring a value is left to the caller.
  for (const fine of ["Sharma Mobile Shop", "राम किराना", "محمد", "Café & Co. (No. 1)", "A/C 00-12", ""])
    assert.doesNotThrow(() => refuseHiddenCharacters(fine, "Name"), fine);
  // The first six are bidirectional controls, the other five control characters, line breaks and
  // tab included.
  const hidden = [
    "\u202E",
    "\u202A",
    "\u2066",
    "\u2069",
    "\u200F",
    "\u061C",
    "\u0000",
    "\t",
    "\r\n",
    "\u0085",
    "\u007F",
  ];
  // The character sits between visible ones, where trimming would not remove it.
  for (const c of hidden)
    assert.throws(
      () => refuseHiddenCharacters(`Shop${c}1`, "Company Name"),
      (err: Error) =>
        err instanceof BadInput &&
        err.message ===
          "Company Name contains a hidden control or text-direction character: please type it again",
      JSON.stringify(c),
    );
});
