/*
 * Sends overlapping transfers, recharges and provider callbacks to one server, then compares the
 * wallets with amounts worked out from balances read just before. The tests share the server and
 * its wallets, so each takes its own starting balance, and the callback test spends from the
 * wallet that the transfer test paid into. Each test ends by checking the ledger as a whole, which
 * catches money created or lost outside the wallets it compared.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import { findRecharge } from "../db/repos/recharges.js";
import type { User } from "../db/repos/users.js";
import { startSession } from "../domain/accounts/sessions.js";
import { ledger } from "../domain/ledger/index.js";
import { paise } from "../domain/money.js";
import { operatorByLongCode } from "../domain/operators/lookup.js";
import { acceptRecharge } from "../domain/recharge/recharges.js";
import { RechargeStatus } from "../domain/recharge/status.js";

/*
 * Attacks on the money paths through the wire: requests sent all at once to overdraw a wallet
 * or to repeat one movement, and a provider answering both ways for one recharge. After each,
 * no wallet is below zero and the service's accounts still sum to zero (money only moves).
 */

const SECRET = "provider-secret";
const clock = testClock();
let t: TestServer;
before(async () => {
  t = await makeTestServer({
    clock,
    env: { RECHARGE_PROVIDER_SECRET: SECRET, RECHARGE_SIM_PENDING_SUFFIX: "1111" },
  });
});
after(() => t.close());

const balance = (u: User) => ledger.walletBalance(t.svc.db, u.id);

async function sessionHeader(u: User): Promise<Record<string, string>> {
  return { "x-session": await startSession(t.svc.db, u.id, clock.now()) };
}

/**
 * Number() keeps the sum an addition even if the driver returns balances as text. Only codes
 * starting with "user:" must not be negative: when wallets hold money and the total is zero, some
 * other account has to be below zero.
 */
async function assertBooksBalance(): Promise<void> {
  const rows = await t.svc.db.selectFrom("ledger_accounts").select(["code", "balance_paise"]).execute();
  const total = rows.reduce((s, r) => s + Number(r.balance_paise), 0);
  assert.equal(total, 0, "the accounts sum to zero");
  for (const r of rows)
    if (r.code.startsWith("user:")) assert.ok(Number(r.balance_paise) >= 0, `${r.code} below zero`);
}

function gateway(u: User, msg: string, headers: Record<string, string>) {
  return t.get(`/gprs/request.php?${new URLSearchParams({ uid: u.mobile, pin: "1234", msg })}`, { headers });
}

describe("requests sent all at once cannot overdraw or repeat", () => {
  test("parallel fund transfers beyond the balance: only what the wallet holds moves", async () => {
    const from = t.users.distributor;
    const to = t.users.retailerNoMoney;
    const [start, startTo] = [await balance(from), await balance(to)];
    // This is 7000 rupees in paise and must match the amount in the query below.
    const each = 7_000_00;
    const headers = await sessionHeader(from);
    const q = new URLSearchParams({ fromUid: from.uid, to_uid: to.uid, amount: "7000" });
    // All ten are started before any reply is awaited, so several may see the same balance unless
    // the debit itself guards it.
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => t.get(`/gprs/fund_transfer.php?${q}`, { headers })),
    );
    const ok = replies.filter((r) => r.statusCode === 200).length;
    // A start of Rs 20,000 would allow two transfers and leave Rs 6,000. The sum holds only while
    // ten requests are enough to exhaust the wallet.
    assert.equal(ok, Math.floor(start / each));
    assert.equal(await balance(from), start - ok * each);
    assert.equal(await balance(to), startTo + ok * each);
    await assertBooksBalance();
  });

  test("the same recharge sent ten times at once is accepted once", async () => {
    const u = t.users.retailer;
    const start = await balance(u);
    const headers = await sessionHeader(u);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => gateway(u, "RA9876500001A10", headers)),
    );
    // Accepted and refused requests are told apart by the reply text, and the balance below
    // confirms a single debit of 1000 paise.
    assert.equal(replies.filter((r) => /successful/.test(r.body)).length, 1);
    assert.equal(await balance(u), start - 10_00);
    await assertBooksBalance();
  });

  test("different recharges at once beyond the balance never take it below zero", async () => {
    const u = t.users.retailer;
    const start = await balance(u);
    const headers = await sessionHeader(u);
    // With Rs 1,000 this gives 251: three cost 753, while four would need 1,004.
    const amount = Math.floor(start / 100 / 4) + 1; // three fit, the fourth does not
    // The index changes one digit of the number, so none of the six can be turned away as a repeat
    // of another.
    const replies = await Promise.all(
      Array.from({ length: 6 }, (_, i) => gateway(u, `RA98765${i + 2}2345A${amount}`, headers)),
    );
    const ok = replies.filter((r) => /successful/.test(r.body)).length;
    assert.equal(ok, 3, replies.map((r) => r.body).join("\n"));
    assert.equal(await balance(u), start - ok * amount * 100);
    await assertBooksBalance();
  });
});

describe("a pending recharge is decided exactly once", () => {
  const callback = (request_id: number, status: string, secret = SECRET) =>
    t.inject({
      method: "POST",
      url: "/provider/callback",
      headers: { "content-type": "application/json", authorization: `Bearer ${secret}` },
      payload: JSON.stringify({ request_id, status, operator_ref: "OP1", message: "x" }),
    });

  test("success and failure callbacks racing, and repeated, pay out or refund once", async () => {
    const u = t.users.retailerNoMoney;
    const operator = await operatorByLongCode(t.svc, "RA");
    assert.ok(operator);
    // Within this test the name hides the imported before hook.
    const before = await balance(u);
    const r = await acceptRecharge(t.svc, {
      caller: u,
      operator,
      number: "9876599999",
      amountPaise: paise(50_00),
      message: "RA9876599999A50",
      channel: "online",
      extras: {},
    });
    // The wallet is charged on acceptance, before any callback, so a failure has to give the money
    // back.
    assert.equal(await balance(u), before - 50_00);

    // Sent alone and first, so that a refund caused by it could not be mistaken for one from the
    // genuine callbacks.
    const forged = await callback(r.id, "failure", "wrong");
    assert.equal(forged.statusCode, 401);
    assert.equal(await balance(u), before - 50_00, "a forged callback refunds nothing");

    const replies = await Promise.all([
      callback(r.id, "failure"),
      callback(r.id, "success"),
      callback(r.id, "failure"),
      callback(r.id, "success"),
    ]);
    // Whichever callback lands first decides the recharge; the other three must report no change.
    assert.equal(replies.filter((x) => x.json().changed === true).length, 1);
    const final = await findRecharge(t.svc.db, r.id);
    assert.ok(final);
    // The winner of the race is not fixed, so the expected balance follows the stored status. A
    // second refund would leave 5000 paise too much.
    const refunded = final.status === RechargeStatus.FAILURE;
    assert.equal(await balance(u), refunded ? before : before - 50_00);
    await assertBooksBalance();
  });
});
