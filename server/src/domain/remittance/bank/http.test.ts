/*
 * Runs the HTTP bank route end to end: a real test server talks to a fake bank partner, and the
 * tests check the transfer's state, the ledger kinds and the wallet balance after each answer,
 * callback or reconciler run. Transfers become due for reconciling only because the tests move a
 * hand-driven clock forward. The server, the bank's record of settled transfers, the clock and the
 * wallet are shared by the tests, so balances are compared as differences and a test must leave no
 * transfer pending for the next one's reconciler run.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../../test/helpers.js";
import { type FakePartner, fakeBankAnswer, startFakeBank } from "../../../../test/partners.js";
import { fund, readySender } from "../../../../test/remittance.js";
import { notificationsFor } from "../../../db/repos/notifications.js";
import { ledger } from "../../ledger/index.js";
import {
  getTransfer,
  listForAdmin,
  reconcileRemittances,
  startTransfer,
  validateBeneficiary,
} from "../index.js";

/**
 * Used in both directions: the server presents it on its calls to the bank, and the bank's
 * callbacks must carry it.
 */
const SECRET = "bank-partner-bearer-token";
const MIN = 60_000;

describe("the bank partner over HTTP", () => {
  const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
  let t: TestServer;
  let bank: FakePartner & { settled: Map<string, string> };
  let n = 0;
  // A fresh ten-digit number per call, so senders never collide in the shared database: n = 0
  // gives 9510000000, the next call 9510000001.
  const nextMobile = () => `95${String(10_000_000 + n++).slice(-8)}`;
  const balance = () => ledger.walletBalance(t.svc.db, t.users.retailer.id);
  // The UTR counter lives in the returned function, while the settled map belongs to the bank and
  // outlives it: a new answerer counts from 1 again but still knows earlier transfers.
  const wellBehaved = () => {
    let utr = 0;
    return (call: Parameters<FakePartner["answer"]>[0]) => fakeBankAnswer(call, bank.settled, () => ++utr);
  };
  const callback = (body: Record<string, unknown>, secret = SECRET) =>
    t.inject({
      method: "POST",
      url: "/bank/callback",
      headers: { authorization: `Bearer ${secret}`, "content-type": "application/json" },
      payload: JSON.stringify(body),
    });
  /** Money moved for a transfer: its posts and refunds in the ledger. */
  const movements = async (id: string) =>
    (
      await t.svc.db
        .selectFrom("ledger_transfers")
        .select("kind")
        .where("key", "like", `%${id}%`)
        .where("kind", "in", ["remit_paid", "remit_refund"])
        .execute()
    ).map((r) => r.kind);
  // Leaves a transfer held and undecided by letting the bank hang on /transfers only. The
  // one-second timeout runs on real time, not the test clock, so each call takes about that long.
  // The hanging answer stays installed afterwards: a caller that wants the bank to reply must set
  // bank.answer again.
  async function pendingTransfer(amount = "100") {
    const mobile = nextMobile();
    // nextMobile has already raised n, so the account number is as unique as the mobile: n = 2
    // gives 330000000002.
    const { beneficiaryId } = await readySender(t, mobile, `3300${String(n).padStart(8, "0")}`);
    bank.answer = (call) => (call.path === "/transfers" ? "hang" : wellBehaved()(call));
    const out = await startTransfer(t.svc, t.users.retailer, "dmt3", {
      senderMobile: mobile,
      beneficiaryId: String(beneficiaryId),
      amountText: amount,
    });
    assert.equal(out.transfer.status, "pending", "a bank that does not answer leaves it pending");
    return out.transfer;
  }

  before(async () => {
    // The bank has to listen first, because its address goes into the server's settings.
    bank = await startFakeBank();
    t = await makeTestServer({
      clock,
      env: {
        REMIT_BANK_DMT3: "http",
        REMIT_BANK_HTTP_URL: bank.url,
        REMIT_BANK_HTTP_SECRET: SECRET,
        REMIT_BANK_HTTP_TIMEOUT_SECONDS: "1",
        REMIT_SENDER_CONFIRMATION: "off",
      },
    });
    await fund(t, t.users.retailer.id, 100_000, "test:bank-http");
  });
  after(async () => {
    await t.close();
    await bank.close();
  });
  // Only the answer and the call log are reset; settled transfers, time and money carry over.
  beforeEach(() => {
    bank.answer = wellBehaved();
    bank.calls.length = 0;
  });

  test("validation names the holder; a transfer settles with the bank's UTR, shown in the CLI list and the retailer's push", async () => {
    const mobile = nextMobile();
    const { beneficiaryId } = await readySender(t, mobile, "440000001234");
    const check = await validateBeneficiary(t.svc, t.users.retailer, "dmt3", {
      senderMobile: mobile,
      beneficiaryId: String(beneficiaryId),
    });
    assert.match(JSON.stringify(check), /RAVI KUMAR/);
    const validate = bank.calls.find((c) => c.path === "/validate");
    assert.equal(validate?.authorization, `Bearer ${SECRET}`);
    // The validation reference is random, so it is blanked on both sides; the key must stay, since
    // strict deepEqual tells a missing key from an undefined one.
    assert.deepEqual(
      { ...validate?.body, reference: undefined },
      { reference: undefined, account: "440000001234", ifsc: "NRVL0000002", name: "Ravi Kumar" },
    );

    const out = await startTransfer(t.svc, t.users.retailer, "dmt3", {
      senderMobile: mobile,
      beneficiaryId: String(beneficiaryId),
      amountText: "250",
      mode: "NEFT",
    });
    const sent = bank.calls.find((c) => c.path === "/transfers");
    // The amount travels as rupee text with two decimals, not as paise.
    assert.deepEqual(sent?.body, {
      reference: out.transfer.id,
      mode: "NEFT",
      account: "440000001234",
      ifsc: "NRVL0000002",
      name: "Ravi Kumar",
      amount: "250.00",
    });
    const t1 = await getTransfer(t.svc, out.transfer.id);
    assert.equal(t1?.status, "settled");
    const utr = bank.settled.get(out.transfer.id);
    assert.ok(utr);
    assert.equal(t1?.bankRef, utr);
    const [listed] = await listForAdmin(t.svc, ["settled"], 1);
    assert.equal(listed.bankRef, utr);
    const pushes = await notificationsFor(t.svc.db, t.users.retailer.id, 0, 50);
    assert.ok(pushes.some((p) => p.message.includes(out.transfer.id) && p.message.includes(`UTR ${utr}`)));
  });

  test("a bank that times out, then answers settled by callback, settles once", async () => {
    const start = await balance();
    const pending = await pendingTransfer("100");
    const held = start - (await balance());
    // 11,000 paise: the 100 rupees sent plus a charge of 10.
    assert.equal(held, 110_00, "amount and charge held");

    // Each of these four callbacks is refused before any outcome is applied, so the transfer is
    // still pending when the loop below settles it.
    const bad = await callback({ reference: pending.id, status: "paid" });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().message, /status/);
    assert.equal(
      (await callback({ reference: pending.id, status: "settled", bank_ref: "U1" }, "wrong")).statusCode,
      401,
    );
    assert.equal((await callback({ reference: pending.id, status: "settled" })).statusCode, 400, "no UTR");
    assert.equal(
      (await callback({ reference: "T222222222", status: "settled", bank_ref: "U1" })).statusCode,
      404,
    );

    // The first round moves the money; the repeats get the same 200 and body, so a bank that
    // retries sees no error.
    for (let i = 0; i < 3; i++) {
      const res = await callback({
        reference: pending.id,
        status: "settled",
        bank_ref: "UTR77",
        message: "ok",
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.deepEqual(res.json(), { ok: true, reference: pending.id, status: "settled", bank_ref: "UTR77" });
    }
    // A later word from the bank moves nothing.
    const late = await callback({ reference: pending.id, status: "failed", message: "reversed" });
    // The reply gives the transfer's own state, not the word the bank just sent.
    assert.equal(late.json().status, "settled");
    // Should the reconciler ask, the bank would agree with the callback.
    bank.settled.set(pending.id, "UTR77");
    clock.advance(10 * MIN);
    await reconcileRemittances(t.svc);
    assert.deepEqual(await movements(pending.id), ["remit_paid"]);
    assert.equal(start - (await balance()), held);
  });

  test("a callback racing the reconciler moves the money once", async () => {
    // In the second round the two sources disagree, so either a payment or a refund may win.
    for (const [word, status] of [
      ["settled", "settled"],
      ["failed", "failed"],
    ] as const) {
      const start = await balance();
      const pending = await pendingTransfer("200");
      // The reconciler hears "settled" while the callback brings its own word.
      bank.answer = wellBehaved();
      bank.settled.set(pending.id, "UTR-RECON");
      clock.advance(10 * MIN);
      // Which one wins is not fixed, so the checks below derive the expected ledger kind and
      // balance from the final state. The callback gets 200 even when it loses.
      const [res] = await Promise.all([
        callback({ reference: pending.id, status: word, bank_ref: "UTR-CB", message: "bank says" }),
        reconcileRemittances(t.svc),
        reconcileRemittances(t.svc),
      ]);
      assert.equal(res.statusCode, 200, res.body);
      const final = await getTransfer(t.svc, pending.id);
      assert.ok(final && ["settled", "failed"].includes(final.status));
      const moved = await movements(pending.id);
      assert.equal(moved.length, 1, `${status}: ${moved}`);
      assert.equal(moved[0], final?.status === "settled" ? "remit_paid" : "remit_refund");
      // Paid costs 200 rupees plus the charge of 10; refunded leaves the balance where it began.
      assert.equal(start - (await balance()), final?.status === "settled" ? 210_00 : 0);
    }
  });

  test("not_found sends the transfer again under the same reference and refunds nothing", async () => {
    const start = await balance();
    const pending = await pendingTransfer("300");
    bank.answer = wellBehaved(); // it never kept the first one: /status says not_found
    // Drops the first hand-over from the log, so the exact list below holds only the reconciler's
    // calls.
    bank.calls.length = 0;
    clock.advance(10 * MIN);
    await reconcileRemittances(t.svc);
    assert.deepEqual(
      bank.calls.map((c) => `${c.path} ${c.body.reference}`),
      [`/status ${pending.id}`, `/transfers ${pending.id}`],
    );
    const after = await getTransfer(t.svc, pending.id);
    assert.equal(after?.status, "settled");
    assert.deepEqual(await movements(pending.id), ["remit_paid"]);
    // One amount and one charge, 300 + 10: sending again takes no second hold.
    assert.equal(start - (await balance()), 310_00);
  });

  test("only an explicit failed refunds: a 5xx, an unreadable reply or a 4xx without a word stays pending", async () => {
    const pending = await pendingTransfer("100");
    // In order: a 5xx outweighs the "failed" in its body, a body that is no JSON object says
    // nothing, a 401 carries no status word, and "settled" lacks the bank's reference.
    for (const answer of [
      { status: 500, body: { status: "failed" } },
      { status: 200, body: "<html>busy</html>" },
      { status: 401, body: { message: "who are you" } },
      { status: 200, body: { status: "settled" } },
    ]) {
      bank.answer = () => answer;
      // Moved on in each round, so that the transfer is due to be asked about again.
      clock.advance(10 * MIN);
      await reconcileRemittances(t.svc);
      assert.equal((await getTransfer(t.svc, pending.id))?.status, "pending", JSON.stringify(answer));
    }
    // Read while the money is still held, so the refund shows as a gain of the full 110 rupees,
    // charge included.
    const start = await balance();
    bank.answer = () => ({ status: 200, body: { status: "failed", message: "Account closed" } });
    clock.advance(10 * MIN);
    await reconcileRemittances(t.svc);
    const failed = await getTransfer(t.svc, pending.id);
    assert.equal(failed?.status, "failed");
    assert.equal(failed?.failureReason, "Account closed");
    assert.equal((await balance()) - start, 110_00);
  });
});
