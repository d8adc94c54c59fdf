/*
 * Puts the console's remittance and activation queues through a test server, with two operators
 * pressing the same button at the same moment. The set-up logs both in and keeps their cookies;
 * the tests send one request per cookie together, then check the wallet, the stored state and the
 * audit rows. Money must move once: one request gets 200, the other 409, and a single audit row is
 * left. Both tests share the server, its clock and its config.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { fund, readySender } from "../../../test/remittance.js";
import { findUserById } from "../../db/repos/users.js";
import { createUser } from "../../domain/accounts/users.js";
import { type LiveEvent, liveFeedOf } from "../../domain/console/live.js";
import { createStaff } from "../../domain/console/staff.js";
import { bankRouteRates } from "../../domain/console/stats.js";
import { codeAt } from "../../domain/console/totp.js";
import { ledger } from "../../domain/ledger/index.js";
import type { BankPort } from "../../domain/remittance/bank/index.js";
import { getTransfer, requestActivation, startTransfer } from "../../domain/remittance/index.js";

/**
 * Months count from 0 here, so this is 10 December 2026, 06:00 UTC. The server and the login codes
 * below both read this clock, so a code is computed for the time the server sees.
 */
const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
let t: TestServer;
const cookies: string[] = [];

before(async () => {
  t = await makeTestServer({ clock });
  for (const username of ["opa", "opb"]) {
    const e = await createStaff(t.svc, "cli", { username, role: "operator", fullName: "" });
    clock.advance(30_000);
    const res = await t.inject({
      method: "POST",
      url: "/console/api/login",
      payload: { username, password: e.password, code: codeAt(e.secret, clock.now()) },
    });
    // The cookie is named "console" or "__Host-console", depending on the request; the ending fits
    // both.
    const c = res.cookies.find((x) => x.name.endsWith("console"));
    cookies.push(`${c?.name}=${c?.value}`);
  }
});
after(() => t.close());

/**
 * Starts both requests before waiting for either. Replies come back in cookie order, not finishing
 * order, and either operator may win, so the tests sort the status codes where they differ.
 */
const both = (url: string) =>
  Promise.all(cookies.map((cookie) => t.inject({ method: "POST", url, headers: { cookie }, payload: {} })));

async function audited(target: string) {
  const rows = await t.svc.db.selectFrom("audit_log").selectAll().where("target", "=", target).execute();
  return rows.map((r) => ({
    action: r.action,
    before: JSON.parse(r.before_json),
    after: JSON.parse(r.after_json),
  }));
}

test("a money transfer the bank left pending stays pending while the bank may pay it; failed by two operators at once once the bank says so, it is refunded once", async () => {
  const retailer = t.users.retailer;
  await fund(t, retailer.id, 10_000, "console:fund");
  t.svc.config.remittance.senderConfirmation = false;
  const { sender, beneficiaryId } = await readySender(t, "9811112222", "220000001111");
  // Read after the sender is set up, so that only the transfer itself counts in the held sum.
  const start = await ledger.walletBalance(t.svc.db, retailer.id);
  const feed = liveFeedOf(t.svc);
  const seen: LiveEvent[] = [];
  const stop = feed.subscribe((events) => seen.push(...events));
  await feed.poll();
  const out = await startTransfer(t.svc, retailer, "dmt3", {
    senderMobile: sender.mobile,
    beneficiaryId: String(beneficiaryId),
    amountText: "500",
  });
  assert.equal(out.transfer.status, "pending");
  await feed.poll();
  stop();
  const live = seen.filter((e) => e.kind === "remittance" && e.id === out.transfer.id);
  assert.deepEqual(
    live.map((e) => e.status),
    ["PENDING"],
  );
  const held = start - (await ledger.walletBalance(t.svc.db, retailer.id));
  // 500_00 is 500 rupees in paise. Strictly more means that a charge is held on top of the amount.
  assert.ok(held > 500_00);

  const queue = await t.inject({
    method: "GET",
    url: "/console/api/queues/remittances",
    headers: { cookie: cookies[0] },
  });
  const row = queue.json().rows.find((r: { id: string }) => r.id === out.transfer.id);
  assert.deepEqual(row.actions, ["settle", "fail"]);

  // The bank is asked first: it has not decided, so a refund could pay twice.
  const early = await both(`/console/api/queues/remittances/${out.transfer.id}/fail`);
  assert.deepEqual(
    early.map((r) => r.statusCode),
    [400, 400],
  );
  assert.match(early[0].body, /stays pending until the bank answers/);
  assert.equal((await getTransfer(t.svc, out.transfer.id))?.status, "pending");
  assert.equal(start - (await ledger.walletBalance(t.svc.db, retailer.id)), held);

  const simulator = t.svc.banks.get("simulator") as BankPort;
  // Only the status answer is replaced: the same request that got 400 above can now go through.
  t.svc.banks = new Map([
    [
      "simulator",
      {
        ...simulator,
        status: async () => ({ status: "failed", reason: "Returned by the beneficiary bank" }),
      },
    ],
  ]);
  const replies = await both(`/console/api/queues/remittances/${out.transfer.id}/fail`);
  // Put back only once both replies are in, since either request may ask the bank.
  t.svc.banks = new Map([["simulator", simulator]]);
  assert.deepEqual(
    replies.map((r) => r.statusCode).sort(),
    [200, 409],
    replies.map((r) => r.body).join(" | "),
  );
  // A second refund would leave the wallet above its start by the held sum.
  assert.equal(await ledger.walletBalance(t.svc.db, retailer.id), start);
  assert.equal((await getTransfer(t.svc, out.transfer.id))?.status, "failed");
  const entries = await audited(`remittance:${out.transfer.id}`);
  assert.deepEqual(
    entries.map((e) => [e.action, e.before.status, e.after.status]),
    [["remittance.fail", "pending", "failed"]],
  );
  // The plots count it against its bank route.
  const routes = await bankRouteRates(t.svc, clock.now() - 60 * 60_000, clock.now() + 1);
  // Exactly one route, with one failure and no success in the last hour: 0 of 1 gives 0 percent.
  assert.deepEqual(
    routes.map((r) => [r.failed, r.ratePct]),
    [[1, 0]],
  );
});

test("an activation approved by two operators at once takes its charge once and turns money transfer on", async () => {
  const shop = await createUser(t.svc, {
    mobile: "9811113333",
    user_type: "5",
    parent: t.users.distributor,
    pin: "1234",
  });
  await fund(t, shop.id, 1000, "console:act");
  const { request } = await requestActivation(t.svc, shop, "500");
  // Read after the request, which has already held the charge, so approval must leave this figure
  // unchanged.
  const start = await ledger.walletBalance(t.svc.db, shop.id);
  const replies = await both(`/console/api/queues/activations/${request.id}/approve`);
  assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 409]);
  assert.equal((await findUserById(t.svc.db, shop.id))?.is_money, "a");
  assert.equal(
    await ledger.walletBalance(t.svc.db, shop.id),
    start,
    "the held charge is taken, nothing more",
  );
  // A rejection that comes after the approval is refused for both operators, and the single audit
  // row below shows that it left no trace.
  const reject = await both(`/console/api/queues/activations/${request.id}/reject`);
  assert.deepEqual(
    reject.map((r) => r.statusCode),
    [409, 409],
  );
  const entries = await audited(`activation:${request.id}`);
  assert.deepEqual(
    entries.map((e) => [e.action, e.before.state, e.after.state]),
    [["activation.approve", "waiting", "approved"]],
  );
});
