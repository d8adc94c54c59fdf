/*
 * Checks the exact sentence auditSentence builds from an audit entry, using a fixed staff name and
 * a table of actions, targets and before/after values.
 */
import { describe, expect, it } from "vitest";
import { auditSentence } from "./audit-words";

const entry = (action: string, target: string, before: unknown, after: unknown) => ({
  id: 1,
  staffUsername: "asha",
  action,
  target,
  before,
  after,
  at: 0,
});

describe("audit entries as sentences", () => {
  // Together the rows show that an unchanged field (id 41) is left out, booleans read as yes or
  // no, a value with no earlier one appears without an arrow, and an unlisted action falls back to
  // its own words.
  it.each([
    [
      entry("recharge.fail", "recharge:41", { status: 1, id: 41 }, { status: 3, reason: "operator down" }),
      'asha failed and refunded recharge 41: status 1 → 3, reason "operator down"',
    ],
    [
      entry("fund_request.approve", "fund_request:7", { status: "pending" }, { status: "approved" }),
      "asha approved fund request 7: status pending → approved",
    ],
    [
      entry("user.lock", "user:3", { locked: false }, { locked: true, reason: "fraud" }),
      'asha locked user 3: locked no → yes, reason "fraud"',
    ],
    [entry("queue.export", "queue:disputes", null, { rows: 12 }), "asha exported queue disputes: rows 12"],
    [entry("something.new_thing", "thing:1", null, null), "asha new thing thing 1"],
  ])("%#", (e, words) => {
    expect(auditSentence(e)).toBe(words);
  });
});
