/*
 * Drives money transfers from start to settlement or refund against a test server and a clock that
 * moves only when told. The first suite uses the built-in simulated bank and the sender's SMS
 * replies; the second swaps in a stub bank whose reply each test sets, to reach failures and
 * restarts. Within a suite, one server, retailer wallet and clock are shared and never reset.
 * Tests therefore work with sender numbers of their own and compare the wallet with a balance read
 * at their own start.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { fund, lastCode, readySender, serveAt } from "../../../test/remittance.js";
import { moveTransfer } from "../../db/repos/remit-transfers.js";
import { receiveInboundSms } from "../commands/inbound-sms.js";
import { ledger } from "../ledger/index.js";
import type { BankOutcome, BankPort, BankTransferRequest } from "./bank/index.js";
import { refundTransfer } from "./holds.js";
import {
  failByAdmin,
  getTransfer,
  reconcileRemittances,
  senderLimits,
  startTransfer,
  validateBeneficiary,
} from "./index.js";

const MIN = 60_000;

describe("remittance transfers", () => {
  // Months count from 0, so this is 10 December, 06:00 UTC. The limits test later jumps from the
  // current time to 31 December, so the advances made before it must stay short of that date.
  const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
  let t: TestServer;
  let n = 0;
  // The first call gives "9810000000". The counter is shared with the SMS message ids, so numbers
  // may skip but do not repeat.
  const nextMobile = () => `98${String(10_000_000 + n++).slice(-8)}`;
  const balance = () => ledger.walletBalance(t.svc.db, t.users.retailer.id);
  // Each text gets a new messageId, so sending the same words twice counts as two messages and not
  // one delivered again.
  const sms = (from: string, text: string) =>
    receiveInboundSms(t.svc, { from, to: "", text, messageId: `m${n++}` }, { kind: "provider" });
  // Leaving out `mode` passes undefined and so leaves the choice to startTransfer. The id and
  // amount go in as text, which lets tests pass malformed amounts.
  const send = (mobile: string, beneficiaryId: number, amountText: string, mode?: "IMPS" | "NEFT") =>
    startTransfer(t.svc, t.users.retailer, "dmt3", {
      senderMobile: mobile,
      beneficiaryId: String(beneficiaryId),
      amountText,
      mode,
    });

  before(async () => {
    t = await makeTestServer({ clock });
    // Paid in once for the whole suite: transfers that settle use it up, and no test refills it.
    await fund(t, t.users.retailer.id, 100_000, "test:fund");
  });
  after(() => t.close());
  // Several tests switch the confirmation off in the shared config. Setting it back here keeps
  // that from reaching the next test, even when one fails halfway.
  beforeEach(() => {
    t.svc.config.remittance.senderConfirmation = true;
  });

  test("accepted: amount and charge held, nothing at the bank until the sender's YES; then settled once", async () => {
    const mobile = nextMobile();
    const { beneficiaryId } = await readySender(t, mobile);
    const start = await balance();
    const out = await send(mobile, beneficiaryId, "1000");
    assert.equal(out.kind, "waiting");
    assert.match(out.message, /waits for the sender's SMS reply: nothing has been sent to the bank yet/);
    // 1% of 100000 paise is 1000 paise, exactly the Rs 10 minimum, so 101000 paise leave the
    // wallet at once. The underscore in 1010_00 separates rupees from paise.
    assert.equal(await balance(), start - 1010_00, "Rs 1000 and the 1% (min Rs 10) charge");
    assert.equal(out.transfer.status, "waiting");
    const code = await lastCode(t, mobile);

    // A YES with the right code from another number does nothing.
    await sms(nextMobile(), `YES ${code}`);
    assert.equal((await getTransfer(t.svc, out.transfer.id))?.status, "waiting");

    // The country prefix and the lower-case "yes" are deliberate: the reply must still match the
    // ten-digit number and the transfer.
    const answer = await sms(`+91${mobile}`, `yes ${code}`);
    assert.equal(answer.kind, "answered");
    assert.equal((await getTransfer(t.svc, out.transfer.id))?.status, "settled");
    // Settling takes nothing further: the money held at the start is the whole cost.
    assert.equal(await balance(), start - 1010_00);
    // The same code again is refused: it was used.
    await sms(mobile, `YES ${code}`);
    assert.equal(await balance(), start - 1010_00);
  });

  test("the built-in bank: NEFT waits for the next batch, a …1111 account for the admin or an hour, …0000 fails", async () => {
    const mobile = nextMobile();
    t.svc.config.remittance.senderConfirmation = false;
    // The simulator decides by the account's last digits. 5555 has no special meaning to it, so
    // this transfer waits only because it is sent by NEFT.
    const neft = await readySender(t, mobile, "220000005555");
    const pending = await readySender(t, nextMobile(), "220000001111");
    const failing = await readySender(t, nextMobile(), "220000000000");
    const start = await balance();
    const a = await send(mobile, neft.beneficiaryId, "100", "NEFT");
    assert.equal(a.transfer.status, "pending");
    const b = await send(pending.sender.mobile, pending.beneficiaryId, "100");
    assert.equal(b.transfer.status, "pending");
    // Refused as it is sent: a refusal on every screen, never an accepted transfer.
    const refused = await send(failing.sender.mobile, failing.beneficiaryId, "100");
    assert.equal(refused.kind, "refused");
    assert.equal(refused.transfer.status, "failed");
    assert.match(refused.message, /The bank refused it .*were refunded/);
    // The first half hour brings the NEFT batch but is too short for the …1111 account; the second
    // completes its hour. Checking between the two steps proves the waits are separate.
    clock.advance(30 * MIN);
    await reconcileRemittances(t.svc);
    assert.equal((await getTransfer(t.svc, a.transfer.id))?.status, "settled");
    assert.equal((await getTransfer(t.svc, b.transfer.id))?.status, "pending");
    clock.advance(30 * MIN);
    await reconcileRemittances(t.svc);
    assert.equal((await getTransfer(t.svc, b.transfer.id))?.status, "settled");
    // The two settled transfers cost Rs 100 plus Rs 10 each, since 1% would be Rs 1 and the
    // minimum applies. The refused one adds nothing because its amount and charge both came back.
    assert.equal(await balance(), start - 2 * 110_00);
  });

  test("NO, too many wrong codes and expiry each refund in full, once", async () => {
    const mobile = nextMobile();
    const { beneficiaryId } = await readySender(t, mobile);
    const start = await balance();

    const a = await send(mobile, beneficiaryId, "100");
    await sms(mobile, `NO ${await lastCode(t, mobile)}`);
    assert.equal((await getTransfer(t.svc, a.transfer.id))?.status, "declined");
    assert.equal(await balance(), start);

    const b = await send(mobile, beneficiaryId, "200");
    const right = await lastCode(t, mobile);
    // The right code is random and could itself be 000000, so the wrong one is picked to differ
    // from it in that case too.
    const wrong = right === "000000" ? "111111" : "000000";
    // Five wrong replies use up the tries and decline the transfer. The right code sent afterwards
    // must neither revive it nor disturb the refund.
    for (let i = 0; i < 5; i++) await sms(mobile, `YES ${wrong}`);
    assert.equal((await getTransfer(t.svc, b.transfer.id))?.status, "declined");
    await sms(mobile, `YES ${right}`);
    assert.equal((await getTransfer(t.svc, b.transfer.id))?.status, "declined", "the code is closed");
    assert.equal(await balance(), start);

    const c = await send(mobile, beneficiaryId, "300");
    const late = await lastCode(t, mobile);
    // One millisecond past the code's ten minutes. The report can expect exactly one decline
    // because the suite's earlier transfers are no longer waiting.
    clock.advance(10 * MIN + 1);
    const report = await reconcileRemittances(t.svc);
    assert.equal(report.declined, 1);
    assert.equal((await getTransfer(t.svc, c.transfer.id))?.status, "declined");
    await sms(mobile, `YES ${late}`);
    assert.equal(await balance(), start);
    // An admin failing a transfer also refunds it, so one already declined has to be rejected here
    // or the retailer would be paid back twice.
    await assert.rejects(failByAdmin(t.svc, c.transfer.id), /already declined/);
    assert.equal(await balance(), start);
  });

  test("a YES for a transfer declined at that very moment confirms nothing and says so", async () => {
    const mobile = nextMobile();
    const { beneficiaryId } = await readySender(t, mobile);
    const start = await balance();
    const out = await send(mobile, beneficiaryId, "400");
    const code = await lastCode(t, mobile);
    // Where a decline committed between the YES reading its code and moving the transfer
    // leaves it: declined and refunded, its code not yet closed.
    await t.svc.engine.transaction(async (trx) => {
      // The move names "waiting" as the state it starts from and shares a transaction with the
      // refund, so the status and the money change together. Going through these calls, and not a
      // NO reply, is what leaves the code open.
      await moveTransfer(trx, out.transfer.id, ["waiting"], { status: "declined", at: clock.now() });
      await refundTransfer(t.svc, trx, { id: out.transfer.id, at: clock.now() });
    });
    const answer = await sms(mobile, `YES ${code}`);
    // For any other kind of answer the left side gives false, which fails the comparison; it also
    // lets TypeScript accept reading `answer.answer`.
    assert.equal(
      answer.kind === "answered" && answer.answer,
      `Transfer ${out.transfer.id} is no longer waiting: nothing was sent.`,
    );
    assert.equal((await getTransfer(t.svc, out.transfer.id))?.status, "declined");
    assert.equal(await balance(), start);
  });

  test("a repeat while the first waits moves nothing; after the sender answered it is a new transfer", async () => {
    const mobile = nextMobile();
    const { beneficiaryId } = await readySender(t, mobile);
    const first = await send(mobile, beneficiaryId, "500");
    // Read after the first hold, so the repeat is shown to take no second Rs 510.
    const held = await balance();
    const again = await send(mobile, beneficiaryId, "500");
    assert.equal(again.kind, "repeat");
    assert.equal(again.transfer.id, first.transfer.id);
    assert.match(
      again.message,
      new RegExp(`Same as transfer ${first.transfer.id}, waiting for the sender; nothing new started`),
    );
    assert.equal(await balance(), held);
    // Another amount is another transfer: customers split large sums.
    assert.equal((await send(mobile, beneficiaryId, "501")).kind, "waiting");
    // The newest code belongs to the Rs 501 transfer, so this YES answers that one and not the Rs
    // 500.
    await sms(mobile, `YES ${await lastCode(t, mobile)}`);
    await sms(mobile, `NO 000000`);
    // With the confirmation off: the same within 2 minutes is a repeat, later a new one.
    t.svc.config.remittance.senderConfirmation = false;
    // A new sender keeps the transfers above out of the repeat check. With the confirmation off,
    // the simulator settles this one within the call.
    const other = await readySender(t, nextMobile());
    const x = await send(other.sender.mobile, other.beneficiaryId, "250");
    assert.equal(x.kind, "sent");
    assert.equal(x.transfer.status, "settled");
    assert.equal((await send(other.sender.mobile, other.beneficiaryId, "250")).kind, "repeat");
    // One millisecond beyond the repeat window, counted from the first Rs 250 transfer.
    clock.advance(2 * MIN + 1);
    assert.equal((await send(other.sender.mobile, other.beneficiaryId, "250")).kind, "sent");
  });

  test("limits: Rs 5,000 a transfer and Rs 25,000 a sender's India calendar month, waiting ones counted", async () => {
    const mobile = nextMobile();
    const { sender, beneficiaryId } = await readySender(t, mobile);
    await assert.rejects(send(mobile, beneficiaryId, "5000.01"), /most one transfer may carry is Rs 5000.00/);
    t.svc.config.remittance.senderConfirmation = false;
    // 31 December, 23:59 in India (18:29 UTC): December's transfers.
    clock.advance(Date.UTC(2026, 11, 31, 18, 29) - clock.now());
    // The five add up to Rs 24,000. They all differ because the clock stands still, and an equal
    // amount would be taken as a repeat and not counted.
    for (const amount of ["5000", "4999", "4998", "4997", "4006"])
      assert.equal((await send(mobile, beneficiaryId, amount)).kind, "sent");
    // With the confirmation back on, the Rs 999 stays waiting, yet it must count: 24,000 + 999 =
    // 24,999.
    t.svc.config.remittance.senderConfirmation = true;
    await send(mobile, beneficiaryId, "999");
    const dec = await senderLimits(t.svc.db, t.svc.config.remittance, sender.id, clock.now());
    // Charges are not part of the monthly sum. The per-transfer figure is the smaller of the Rs
    // 5,000 limit and what the month has left, here Rs 1.
    assert.deepEqual([dec.consumedPaise, dec.remainingPaise, dec.perTransferPaise], [24_999_00, 1_00, 1_00]);
    await assert.rejects(send(mobile, beneficiaryId, "2"), /only Rs 1.00 more this month/);
    // One minute later it is 1 January in India: a new month, whatever UTC says.
    clock.advance(MIN);
    const jan = await senderLimits(t.svc.db, t.svc.config.remittance, sender.id, clock.now());
    // India is five and a half hours ahead, so 18:30 UTC on 31 December is midnight there and the
    // month's sum starts again from zero.
    assert.deepEqual([jan.consumedPaise, jan.remainingPaise, jan.perTransferPaise], [0, 25_000_00, 5_000_00]);
    assert.equal((await send(mobile, beneficiaryId, "2")).kind, "waiting");
  });

  test("bad amounts and a short wallet are refused and move nothing", async () => {
    const mobile = nextMobile();
    const { beneficiaryId } = await readySender(t, mobile);
    const start = await balance();
    // "1e3" and "0x10" matter most: JavaScript's Number() would read them as 1000 and 16, so they
    // pin down that only plain decimals with up to two places pass.
    for (const bad of ["", "0", "-5", "10.001", "1e3", "ten", "0x10"])
      await assert.rejects(send(mobile, beneficiaryId, bad), /Amount/, `"${bad}"`);
    // The sender is first served at this second shop, so that the empty wallet is what stops the
    // transfer.
    await serveAt(t, t.users.retailerNoMoney, mobile, "123456789012");
    // A rejection from either start passes down the chain, so the check holds whichever one finds
    // the wallet short. The amounts differ so that the second cannot be taken as a repeat.
    await assert.rejects(
      startTransfer(t.svc, t.users.retailerNoMoney, "dmt3", {
        senderMobile: mobile,
        beneficiaryId: String(beneficiaryId),
        amountText: "4995",
      }).then(() =>
        startTransfer(t.svc, t.users.retailerNoMoney, "dmt3", {
          senderMobile: mobile,
          beneficiaryId: String(beneficiaryId),
          amountText: "4996",
        }),
      ),
      /Insufficient balance/,
    );
    assert.equal(await balance(), start);
    // An account number sent along with the beneficiary is checked against the saved one, and a
    // mismatch refuses the transfer although the beneficiary itself is valid.
    await assert.rejects(
      startTransfer(t.svc, t.users.retailer, "dmt3", {
        senderMobile: mobile,
        beneficiaryId: String(beneficiaryId),
        account: "999999999999",
        amountText: "10",
      }),
      /account number does not match/,
    );
  });

  test("the transfer id and the sender's code come from the random source", async () => {
    const mobile = nextMobile();
    const { beneficiaryId } = await readySender(t, mobile);
    const random = t.svc.random;
    // Every draw takes the third choice: "4" among the id's letters, 2 among digits.
    t.svc.random = { ...random, int: (min) => min + 2 };
    // The server is shared, so the real source must come back even if an assertion fails;
    // otherwise later transfers would all draw the same id.
    try {
      const out = await send(mobile, beneficiaryId, "100");
      assert.equal(out.transfer.id, "T444444444");
      // The code is a single draw, 0 + 2, padded to six digits, so leading zeros have to survive
      // into the SMS.
      assert.equal(await lastCode(t, mobile), "000002");
    } finally {
      t.svc.random = random;
    }
  });
});

describe("remittance at the bank", () => {
  const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
  let t: TestServer;
  const calls: BankTransferRequest[] = [];
  // Looked up at each call, for both sending and status, so a test can start a transfer under one
  // reply and reconcile it under another.
  let answer: (r: BankTransferRequest) => Promise<BankOutcome> = async () => ({ status: "pending" });
  const balance = () => ledger.walletBalance(t.svc.db, t.users.retailer.id);

  before(async () => {
    t = await makeTestServer({ clock, env: { REMIT_SENDER_CONFIRMATION: "off" } });
    await fund(t, t.users.retailer.id, 50_000, "test:fund");
    const stub: BankPort = {
      name: "stub",
      validateAccount: async () => ({ status: "unavailable" }),
      send: async (r) => {
        calls.push(r);
        return answer(r);
      },
      // Status questions are not added to `calls`, so that list counts only attempts to send
      // money.
      status: async (r) => answer(r),
    };
    // "simulator" is the route a back-end gets when none is configured, so the stub under that
    // name receives dmt3's calls.
    t.svc.banks = new Map([["simulator", stub]]);
  });
  after(() => t.close());

  const start = async (mobile: string, account: string, amount = "1000") => {
    const { beneficiaryId } = await readySender(t, mobile, account);
    return startTransfer(t.svc, t.users.retailer, "dmt3", {
      senderMobile: mobile,
      beneficiaryId: String(beneficiaryId),
      amountText: amount,
    });
  };

  test("a bank call that throws after the debit stays pending; the bank's later 'failed' refunds exactly once", async () => {
    const before = await balance();
    answer = async () => {
      throw new Error("connection reset");
    };
    const out = await start("9700000001", "111122223333");
    assert.equal(out.transfer.status, "pending", "never failed while the money may have arrived");
    assert.equal(await balance(), before - 1010_00);
    answer = async () => ({ status: "failed", reason: "Account closed" });
    // Three callers race to fail the same transfer, and only one may refund it. The admin call may
    // lose and reject, which is a fair outcome here, so its error is dropped.
    await Promise.all([
      reconcileRemittances(t.svc),
      reconcileRemittances(t.svc),
      failByAdmin(t.svc, out.transfer.id).catch(() => undefined),
    ]);
    assert.equal((await getTransfer(t.svc, out.transfer.id))?.status, "failed");
    assert.equal(await balance(), before, "amount and charge back, once");
    await reconcileRemittances(t.svc);
    await assert.rejects(failByAdmin(t.svc, out.transfer.id), /already failed/);
    assert.equal(await balance(), before);
  });

  test("a validation the bank cannot answer costs nothing; one it answers costs the charge", async () => {
    const { sender, beneficiaryId } = await readySender(t, "9700000009", "565656565656");
    const before = await balance();
    const validate = () =>
      validateBeneficiary(t.svc, t.users.retailer, "dmt3", {
        senderMobile: sender.mobile,
        beneficiaryId: String(beneficiaryId),
      });
    await assert.rejects(validate(), /could not be reached: the charge of Rs 3.00 was refunded/);
    assert.equal(await balance(), before);
    const bank = t.svc.banks.get("simulator") as BankPort;
    // The stub is one object shared by the suite, so its method is put back in `finally`.
    const real = bank.validateAccount;
    bank.validateAccount = async () => ({ status: "valid", holderName: "R K VERMA" });
    try {
      assert.match((await validate()).message, /the bank names the holder R K VERMA, not Ravi Kumar/);
    } finally {
      bank.validateAccount = real;
    }
    // Only the answered validation costs its 300 paise. A holder name that differs from the
    // beneficiary's is reported, not refunded, since the bank did answer.
    assert.equal(await balance(), before - 3_00);
  });

  test("a validation whose charge went back while the bank was slow says it cost nothing", async () => {
    const { sender, beneficiaryId } = await readySender(t, "9700000010", "575757575757");
    const before = await balance();
    const bank = t.svc.banks.get("simulator") as BankPort;
    const real = bank.validateAccount;
    // The reconciler runs inside the bank call, while the charge is held and unanswered.
    // `atStartUp` is needed because the clock has not moved, and a running server leaves such
    // recent calls alone.
    bank.validateAccount = async () => {
      // The reconciler gives the held charge back while the bank has not answered yet.
      await reconcileRemittances(t.svc, { atStartUp: true });
      return { status: "valid", holderName: "RAVI KUMAR" };
    };
    try {
      const out = await validateBeneficiary(t.svc, t.users.retailer, "dmt3", {
        senderMobile: sender.mobile,
        beneficiaryId: String(beneficiaryId),
      });
      // The bank's answer is valid, yet the reported charge must follow what happened to the
      // money: it had already gone back.
      assert.equal(out.chargePaise, 0);
      assert.match(out.message, /Charge Rs 0\.00$/);
    } finally {
      bank.validateAccount = real;
    }
    assert.equal(await balance(), before);
  });

  test("a crash between the debit and the bank call, or during the call, is resumed at start-up under the same reference", async () => {
    answer = async () => ({ status: "pending" });
    const a = await start("9700000002", "444455556666", "700");
    const b = await start("9700000003", "777788889999", "800");
    // Put them back where a crash would have left them: debited, bank not (or maybe) called.
    await t.svc.engine.transaction(async (trx) => {
      // "confirmed" stands for debited with the bank not yet called, "sending" for a call that may
      // have reached it. They are counted apart below, as `sent` and `resumed`.
      await moveTransfer(trx, a.transfer.id, ["pending"], { status: "confirmed", at: clock.now() });
      await moveTransfer(trx, b.transfer.id, ["pending"], { status: "sending", at: clock.now() });
    });
    calls.length = 0;
    answer = async (r) => ({ status: "settled", bankRef: `B-${r.reference}` });
    const report = await reconcileRemittances(t.svc, { atStartUp: true });
    assert.deepEqual([report.sent, report.resumed], [1, 1]);
    // Each transfer is sent exactly once, with its own id as the reference, so a resumed call
    // repeats the reference of the interrupted one. Sorting leaves the order of the two open.
    assert.deepEqual(calls.map((c) => c.reference).sort(), [a.transfer.id, b.transfer.id].sort());
    for (const id of [a.transfer.id, b.transfer.id])
      assert.equal((await getTransfer(t.svc, id))?.status, "settled");
    // A running server leaves recent calls alone: they may still be in flight.
    answer = async () => ({ status: "pending" });
    const c = await start("9700000004", "121212121212", "900");
    await t.svc.db
      .transaction()
      .execute((trx) =>
        moveTransfer(trx, c.transfer.id, ["pending"], { status: "sending", at: clock.now() }),
      );
    // Clears the send made by `start`. The clock stands still, so the "sending" mark has no age
    // and the reconciler must not send again.
    calls.length = 0;
    await reconcileRemittances(t.svc);
    assert.equal(calls.length, 0);
  });
});
