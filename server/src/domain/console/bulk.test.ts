/*
 * Checks bulk actions on the console queues against a test server: what a queue reports before the
 * action, what happens when two staff fail the same recharges at once, and which actions, batch
 * sizes and preset reasons are accepted. Money is checked through both the wallet balance and the
 * ledger, so a double refund would show even if the row results looked right.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { fund } from "../../../test/remittance.js";
import type { Staff } from "../../db/repos/staff.js";
import { ledger } from "../ledger/index.js";
import { queueBulk, queueList } from "./queues/index.js";
import { addReason, reasonsOf } from "./reasons.js";
import { createStaff } from "./staff.js";

const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
let t: TestServer;
let a: Staff;
let b: Staff;
let admin: Staff;

before(async () => {
  t = await makeTestServer({ clock });
  a = (await createStaff(t.svc, "cli", { username: "bulka", role: "operator", fullName: "" })).staff;
  // A second operator lets the race below run between two different staff members; the admin is
  // needed for changing reasons.
  b = (await createStaff(t.svc, "cli", { username: "bulkb", role: "operator", fullName: "" })).staff;
  admin = (await createStaff(t.svc, "cli", { username: "boss", role: "admin", fullName: "" })).staff;
  await fund(t, t.users.retailer.id, 1000, "bulk:fund");
});
after(() => t.close());

/** Recharges the built-in provider leaves pending (numbers ending 1111). */
async function pending(count: number): Promise<number[]> {
  const cookie = await t.login(t.users.retailer.mobile);
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    // Number and amount both vary with the index, so five recharges hold Rs 20 to 24, Rs 110 in
    // all.
    const res = await t.get(
      `/gprs/request.php?uid=${t.users.retailer.mobile}&pin=1234&msg=RA98765${i}1111A${20 + i}`,
      { cookie },
    );
    assert.match(res.body, /pending/);
    const id = /Txn ID (\d+)/.exec(res.body)?.[1];
    ids.push(Number(id));
  }
  return ids;
}

test("failing five pending recharges together refunds each once, even when two staff do it at the same time", async () => {
  const ids = await pending(5);
  // Read after the recharges are placed, so any later rise comes from refunds alone.
  const start = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
  const tiles = (await queueList(t.svc, a)).find((q) => q.name === "pending-recharges");
  assert.equal(tiles?.waiting, 5);
  assert.equal(tiles?.atStakePaise, (20 + 21 + 22 + 23 + 24) * 100);
  assert.ok(tiles?.oldestAt && tiles.oldestAt <= clock.now());
  assert.deepEqual(tiles?.bulk, ["settle", "fail"]);

  await assert.rejects(queueBulk(t.svc, a, "pending-recharges", ids.map(String), "fail", {}), /reason/);
  // Both calls start before either is awaited, so they compete for the same rows. A lost row must
  // come back as a failed result, because a throw would reject the whole pair.
  const [one, two] = await Promise.all([
    queueBulk(t.svc, a, "pending-recharges", ids.map(String), "fail", { reason: "Operator down: not done" }),
    queueBulk(t.svc, b, "pending-recharges", ids.map(String), "fail", { reason: "Operator down: not done" }),
  ]);
  // Every row was refunded by exactly one of the two.
  for (const id of ids) {
    // Zero would mean nobody refunded the row, two that both claimed it.
    const oks = [one, two].filter((r) => r.results.find((x) => x.id === String(id))?.ok).length;
    assert.equal(oks, 1, `recharge ${id}`);
  }
  assert.equal(
    (await ledger.walletBalance(t.svc.db, t.users.retailer.id)) - start,
    (20 + 21 + 22 + 23 + 24) * 100,
  );
  // Counts refunds across the whole ledger, not just these recharges, so a refund made by an
  // earlier test would break the five.
  const refunds = await t.svc.db
    .selectFrom("ledger_transfers")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("kind", "=", "recharge_refund")
    .executeTakeFirst();
  assert.equal(Number(refunds?.n), 5);
  // And again: nothing moves, each row says why.
  const again = await queueBulk(t.svc, a, "pending-recharges", ids.map(String), "fail", { reason: "again" });
  assert.ok(again.results.every((r) => !r.ok));
  assert.match(again.message, /0 of 5 done/);
  assert.equal(
    (await ledger.walletBalance(t.svc.db, t.users.retailer.id)) - start,
    (20 + 21 + 22 + 23 + 24) * 100,
  );
});

test("bulk actions are only those a queue allows, and preset reasons are the admins' to change", async () => {
  await assert.rejects(
    queueBulk(t.svc, a, "fund-requests", ["1"], "approve", {}),
    /cannot be taken on many rows/,
  );
  // One id over the limit refuses the whole call; the list is not cut to 100.
  await assert.rejects(
    queueBulk(
      t.svc,
      a,
      "pending-recharges",
      Array.from({ length: 101 }, (_, i) => String(i + 1)),
      "settle",
      {},
    ),
    /At most 100/,
  );
  // A null id marks a built-in reason, with no stored row behind it.
  const defaults = await reasonsOf(t.svc, a, "pending-recharges");
  assert.ok(defaults.reasons.fail.length > 0 && defaults.reasons.fail.every((r) => r.id === null));
  await assert.rejects(
    addReason(t.svc, a, { queue: "pending-recharges", action: "fail", text: "x" }),
    /may not/,
  );
  await addReason(t.svc, admin, { queue: "pending-recharges", action: "fail", text: "Number ported out" });
  const mine = await reasonsOf(t.svc, a, "pending-recharges");
  // The first stored reason replaces the defaults for this action instead of joining them, which
  // is why the defaults are read before it is added.
  assert.deepEqual(
    mine.reasons.fail.map((r) => r.text),
    ["Number ported out"],
  );
});
