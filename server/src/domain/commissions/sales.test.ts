/*
 * Runs commissions end to end on a test server: messages go in through the interpreter or as
 * inbound SMS, and the tests compare wallet and service balances before and after. The tests in
 * the block share one server, clock, retailer and number counter, so they depend on their order,
 * and those that change a package or an assignment put it back for the ones that follow. The TDS
 * test stands apart with a server of its own, because its tax rate comes from the environment
 * given at start.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { commissionFaults } from "../../../test/commissions.js";
import { sessionCookie } from "../../../test/fixtures.js";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { fund, lastCode, readySender } from "../../../test/remittance.js";
import { allBalances } from "../../db/repos/ledger.js";
import type { User } from "../../db/repos/users.js";
import { receiveInboundSms } from "../commands/inbound-sms.js";
import { interpretCommand } from "../commands/interpreter.js";
import { assignPackageTo, packages, savePackage } from "../console/commission-packages.js";
import { ledger } from "../ledger/index.js";
import { refundRecharge, settleRecharge } from "../recharge/recharges.js";
import { revertRecharge } from "../recharge/revert.js";
import { startTransfer } from "../remittance/index.js";
import { earnedBy } from "../reports/commissions.js";
import { listOutbox } from "../sms/outbox.js";

/** A service account's balance: the sum of the rows it is spread over ("commissions", "commissions#3"). */
const serviceTotal = (all: Map<string, number>, name: string) =>
  [...all].filter(([code]) => code === name || code.startsWith(`${name}#`)).reduce((s, [, v]) => s + v, 0);
/**
 * Gives NaN when the text holds no transaction ID, as with a refusal.
 */
const idIn = (text: string) => Number(/Txn ID (\d+)/.exec(text)?.[1]);

describe("commissions", () => {
  const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
  let t: TestServer;
  let retailer: User;
  // Used as ++n, so the first number built from it is 9876500001. That keeps it clear of
  // 9876500000, which the tests use for a failing recharge. It also makes the message IDs of the
  // SMS tests distinct.
  let n = 0;
  before(async () => {
    t = await makeTestServer({ clock, commissions: true });
    retailer = t.users.retailer;
  });
  after(() => t.close());

  // Goes through interpretCommand, so a refused recharge gives a text and does not throw; a test
  // has to look at the reply or the balances to notice it.
  const recharge = (message: string, caller = retailer) =>
    interpretCommand(t.svc, { caller, message, extras: {}, channel: "online" });
  /** Wallets of the three levels, and the service's commission accounts. */
  async function books() {
    // An account with no balance row counts as zero. The sum runs over the whole ledger, not just
    // the accounts named here, so that money gone astray in another account shows up too.
    const all = new Map((await allBalances(t.svc.db)).map((b) => [b.code, b.balancePaise]));
    const { retailer: r, distributor: d, master: m } = t.users;
    return {
      retailer: all.get(`user:${r.id}`) ?? 0,
      distributor: all.get(`user:${d.id}`) ?? 0,
      master: all.get(`user:${m.id}`) ?? 0,
      commissions: serviceTotal(all, "commissions"),
      sum: [...all.values()].reduce((s, v) => s + v, 0),
    };
  }
  // Called after a group of movements: a balanced ledger sums to zero, and the commission records
  // must show no faults. The second check matters because a share paid to the wrong wallet would
  // still leave the sum at zero.
  const drift = async () => {
    const b = await books();
    assert.equal(b.sum, 0, "balances sum to zero");
    assert.deepEqual(await commissionFaults(t.svc.db), []);
  };

  test("a settled recharge pays each level once; repeats, a failure and a refund move nothing; a reversal takes all back", async () => {
    const start = await books();
    const reply = await recharge(`RA98765${String(++n).padStart(5, "0")}A100`);
    // The balance in the reply is the one after the debit of Rs 100 and leaves out the Rs 3.50
    // commission, which is credited separately.
    assert.match(reply, /successful\. Ref SIM\d+\. Txn ID \d+\. Balance Rs 9900\.00\. Comm Rs 3\.50$/);
    const paid = await books();
    // Rs 100 is 10,000 paise: the retailer pays that and earns 350, the distributor earns 50 and
    // the master 25.
    assert.deepEqual(
      [paid.retailer - start.retailer, paid.distributor - start.distributor, paid.master - start.master],
      [-10_000 + 350, 50, 25],
    );
    // The service's commission accounts go down by what the three levels receive: 350 + 50 + 25 =
    // 425.
    assert.equal(paid.commissions - start.commissions, -425);
    await drift();

    // The provider's word again, the reconciler, the admin: nothing more.
    const id = idIn(reply);
    // A sale already settled reports changed as false, both for another settlement and for a late
    // refund, so a repeated provider message cannot pay twice.
    for (let i = 0; i < 3; i++) assert.equal((await settleRecharge(t.svc, id, "AGAIN")).changed, false);
    assert.equal((await refundRecharge(t.svc, id, "late failure")).changed, false);
    assert.deepEqual(await books(), paid);

    // Failed at the provider, and pending then refunded by hand: no commission either way.
    assert.match(await recharge("RA9876500000A100"), /failed/);
    // A number ending in 11111 is left pending in this setup, which lets the test decide how the
    // recharge ends.
    const pending = await recharge("RA9876511111A100");
    assert.match(pending, /is pending/);
    assert.doesNotMatch(pending, /Comm/);
    await refundRecharge(t.svc, idIn(pending), "given up");
    assert.deepEqual(await books(), paid);
    await drift();

    // Reversed after a dispute: the amount back to the seller, every share taken back, once.
    assert.equal((await revertRecharge(t.svc, id, "not received")).changed, true);
    assert.equal((await revertRecharge(t.svc, id, "not received")).changed, false);
    const back = await books();
    // The comparison can reach back to the very start because the failed and the refunded recharge
    // in between left the books unchanged.
    assert.deepEqual(
      [back.retailer, back.distributor, back.master, back.commissions],
      [start.retailer, start.distributor, start.master, start.commissions],
    );
    await drift();
  });

  test("Fund Received lists the commission with the balance after it; the report keeps the balance after the sale", async () => {
    // Puts this sale a minute after the entries of the test before, since the checks below expect
    // its commission as the first row.
    clock.advance(60_000);
    const before = await ledger.walletBalance(t.svc.db, retailer.id);
    const reply = await recharge(`RA98765${String(++n).padStart(5, "0")}A200`);
    const cookie = await sessionCookie(t.svc, retailer);
    const headers = { "content-type": "text/xml" };
    const received = (
      await t.get(`/gprs/fund_received.php?uid=${retailer.uid}&from_date=&to_date=`, { cookie, headers })
    ).json();
    // Rs 200 at 3.5% earns 700 paise, shown as 7.00. The closing balance here includes both the
    // debit and the commission.
    assert.deepEqual(
      [received[0].amount, received[0].closing_balance],
      ["7.00", ((before - 20_000 + 700) / 100).toFixed(2)],
    );
    assert.match(received[0].company_name, /Commission on recharge/);
    const report = (
      await t.get(
        `/gprs/load_recharges.php?uid=${retailer.uid}&from_date=&to_date=&user_type=5&rechargeno=`,
        { cookie, headers },
      )
    ).json();
    const row = report.find((r: { recharge_id: string | number }) => Number(r.recharge_id) === idIn(reply));
    // The recharge report stops at the debit: the 700 paise seen in Fund Received must not appear
    // in this balance.
    assert.equal(Number(row.closing_balance), (before - 20_000) / 100);
    // The distributor sees its margin among its credits too.
    const d = t.users.distributor;
    const dReceived = (
      await t.get(`/gprs/fund_received.php?uid=${d.uid}&from_date=&to_date=`, {
        cookie: await sessionCookie(t.svc, d),
        headers,
      })
    ).json();
    // The distributor's 0.5% of 20,000 paise is 100, so Rs 1.00.
    assert.equal(dReceived[0].amount, "1.00");
  });

  test("the SMS reply carries the commission as the gateway's does", async () => {
    // By SMS the same recharge message follows the word RR and a space; the sender is known by the
    // mobile number it comes from.
    const text = `RR RA98765${String(++n).padStart(5, "0")}A100`;
    await receiveInboundSms(
      t.svc,
      { from: retailer.mobile, to: "", text, messageId: `c${n}` },
      { kind: "provider" },
    );
    // The answer is read back from the outbox, whose texts have to be unsealed with the server's
    // configured key.
    const [answer] = await listOutbox(t.svc.db, {
      to: retailer.mobile,
      limit: 1,
      unsealWith: t.svc.config.pinPepper,
    });
    assert.match(answer.text, /successful\..*Comm Rs 3\.50$/);
  });

  test("a package changed while a recharge waits: the recharge pays what it was accepted under, the next one the new rate", async () => {
    const pending = await recharge("RA9876611111A100");
    const standard = (await packages(t.svc)).find((p) => p.name === "Standard retailer");
    assert.ok(standard);
    // Only the retailer's type:1 rate changes, to 100 basis points. The map builds new rows, so
    // standard.rates keeps the old values for the restore at the end of the test.
    const halved = standard.rates.map((r) =>
      r.target === "type:1" && r.level === "retailer" ? { ...r, value: 100 } : r,
    );
    // Taken after the pending recharge was debited, so the difference after settlement is the
    // commission alone.
    const start = await books();
    // The change and the settlement race; whichever commits first, the waiting sale keeps 3.50.
    await Promise.all([
      savePackage(t.svc, "cli", { id: standard.id, name: standard.name, rates: halved }),
      settleRecharge(t.svc, idIn(pending), "R1"),
    ]);
    assert.equal((await books()).retailer - start.retailer, 350);
    const next = await recharge(`RA98765${String(++n).padStart(5, "0")}A100`);
    assert.match(next, /Comm Rs 1\.00$/);
    // Puts the old rate back; the next test expects the retailer to earn 350 again.
    await savePackage(t.svc, "cli", { id: standard.id, name: standard.name, rates: standard.rates });
    await drift();
  });

  test("a level without a package earns nothing; the others still do", async () => {
    await assignPackageTo(t.svc, "cli", {
      user: t.users.distributor.mobile,
      packageId: null,
      downline: false,
    });
    const start = await books();
    await recharge(`RA98765${String(++n).padStart(5, "0")}A100`);
    const after = await books();
    // The distributor's missing share goes to nobody else: the retailer still gets 350 and the
    // master 25.
    assert.deepEqual(
      [after.retailer - start.retailer, after.distributor - start.distributor, after.master - start.master],
      [-10_000 + 350, 0, 25],
    );
    const standard = (await packages(t.svc)).find((p) => p.name === "Standard distributor");
    // The distributor gets its package back because the money transfer test expects it to earn 100
    // paise.
    await assignPackageTo(t.svc, "cli", {
      user: t.users.distributor.mobile,
      packageId: standard?.id ?? null,
      downline: false,
    });
    await drift();
  });

  test("a package may not pay out more than the sale leaves the service", async () => {
    // The two rates add up to 5.5%. Each level is priced by itself, so the refusal has to come
    // from their sum.
    await assert.rejects(
      savePackage(t.svc, "cli", {
        name: "Too generous",
        rates: [
          { target: "type:1", level: "retailer", mode: "percent", value: 450, minPaise: 0, capPaise: null },
          {
            target: "type:1",
            level: "distributor",
            mode: "percent",
            value: 100,
            minPaise: 0,
            capPaise: null,
          },
        ],
      }),
      /more than a sale is worth/,
    );
    // A refused package must leave nothing behind, not even its name.
    assert.equal(
      (await packages(t.svc)).some((p) => p.name === "Too generous"),
      false,
    );
  });

  test("a money transfer's charge is shared when the bank settles it, and a refused one shares nothing", async () => {
    await fund(t, retailer.id, 10_000, "test:commission-remit");
    const { beneficiaryId } = await readySender(t, "9811100001");
    // Read before the transfer starts, so that the later difference holds the amount and its
    // charge as well as the shares.
    const start = await books();
    const out = await startTransfer(t.svc, retailer, "dmt3", {
      senderMobile: "9811100001",
      beneficiaryId: String(beneficiaryId),
      amountText: "2000",
    });
    // Held, not yet shared: the sender has not said YES.
    assert.equal((await books()).distributor, start.distributor);
    // The sender agrees by SMS from their own mobile, with the code last sent to it; this reply is
    // what lets the transfer go on and its charge be shared.
    await receiveInboundSms(
      t.svc,
      { from: "9811100001", to: "", text: `YES ${await lastCode(t, "9811100001")}`, messageId: `r${++n}` },
      { kind: "provider" },
    );
    const after = await books();
    // Charge Rs 20: the retailer 30%, its distributor 5%, its master 3%.
    assert.deepEqual(
      [after.retailer - start.retailer, after.distributor - start.distributor, after.master - start.master],
      [-(200_000 + 2000) + 600, 100, 60],
      `transfer ${out.transfer.id}`,
    );
    await drift();
    // Declined by the sender: refunded in full, nothing shared.
    await startTransfer(t.svc, retailer, "dmt3", {
      senderMobile: "9811100001",
      beneficiaryId: String(beneficiaryId),
      amountText: "1000",
    });
    await receiveInboundSms(
      t.svc,
      { from: "9811100001", to: "", text: `NO ${await lastCode(t, "9811100001")}`, messageId: `r${++n}` },
      { kind: "provider" },
    );
    // Compared with the books after the first transfer: the amount and charge held for the second
    // one must be back in full.
    assert.deepEqual(await books(), after);
    await drift();
  });

  test("a reversal whose upline spent its share moves nothing and says whose wallet is short", async () => {
    const reply = await recharge(`RA98765${String(++n).padStart(5, "0")}A100`);
    const { master, retailer: r } = t.users;
    // The master hands its whole wallet on, its margin with it.
    await ledger.moveBetweenWallets(t.svc, {
      key: `test:spend:${n}`,
      fromUserId: master.id,
      toUserId: r.id,
      amountPaise: await ledger.walletBalance(t.svc.db, master.id),
      kind: "fund_transfer",
      memo: "",
      at: clock.now(),
    });
    // Read once the master's wallet is empty, so the comparison below covers just the refused
    // reversal. The master can no longer return its 25 paise, and neither the retailer's refund
    // nor the distributor's share may move without it.
    const before = await books();
    await assert.rejects(
      revertRecharge(t.svc, idIn(reply), "not received"),
      /master's wallet no longer holds/,
    );
    assert.deepEqual(await books(), before);
    await drift();
  });

  test("the admin's report says what a user earned", async () => {
    const report = await earnedBy(t.svc, t.users.master, { from: "", to: "" });
    // A lower bound, because the entries come from the sales of the tests above and grow when
    // sales are added there.
    assert.ok(report.entries.length >= 3);
    // The net is worked out again from the entries, after tax. Only booked ones count, so a share
    // taken back by a reversal is left out.
    assert.equal(
      report.netPaise,
      report.entries.filter((e) => e.state === "booked").reduce((s, e) => s + e.grossPaise - e.tdsPaise, 0),
    );
    // At least the master's 25 paise from the recharge reversed in the first test.
    assert.ok(report.reversedPaise >= 25);
  });
});

test("TDS is withheld from every share and booked to its own account", async () => {
  const t = await makeTestServer({ commissions: true, env: { COMMISSION_TDS_PERCENT: "5" } });
  try {
    const reply = await interpretCommand(t.svc, {
      caller: t.users.retailer,
      message: "RA9876543210A100",
      extras: {},
      channel: "online",
    });
    // 5% of Rs 3.50 is 17.5 paise, withheld as 17.
    assert.match(reply, /Comm Rs 3\.33$/);
    const all = new Map((await allBalances(t.svc.db)).map((b) => [b.code, b.balancePaise]));
    // Each share is taxed and rounded down by itself: 17.5 gives 17, 2.5 gives 2 and 1.25 gives 1,
    // in all 20. Tax on the sum of 425 would have given 21.
    assert.equal(serviceTotal(all, "commission_tds"), 17 + 2 + 1);
    // The commission accounts bear the gross shares; the tax comes out of what the users receive
    // and does not lower the service's cost.
    assert.equal(serviceTotal(all, "commissions"), -(350 + 50 + 25));
    assert.deepEqual(await commissionFaults(t.svc.db), []);
  } finally {
    // Closed in finally so that a failed check does not leave this test's server open.
    await t.close();
  }
});
