/*
 * Checks the layout, uniqueness and time order of generated keys.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { timeOrderedKey } from "./keys.js";

test("time-ordered keys are UUIDs that sort by time and never repeat", () => {
  const keys = [0, 1, 1, 1, 2, 1_000_000, Date.now()].map((t) => timeOrderedKey(t));
  for (const k of keys)
    assert.match(k, /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  assert.equal(new Set(keys).size, keys.length);
  // Leaves out keys[1] to keys[3]: they share millisecond 1 and differ only in random bits, so
  // their relative order is not fixed.
  const byTime = [keys[0], keys[4], keys[5], keys[6]];
  assert.deepEqual([...byTime].sort(), byTime);
});
