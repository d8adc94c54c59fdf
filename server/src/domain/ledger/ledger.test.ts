/*
 * Exercises the ledger's public calls against a real test database: seeding, repeated keys,
 * parallel debits, rollback and the table's own constraint. One server is opened before the tests
 * and shared by them, so balances carry over and the order matters. The master wallet must start
 * at 0, is credited 1000 and drained to 20, and a later test then empties it. Most checks compare
 * wallet or account balances with the amounts moved, and the parallel test also sums every
 * account.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { allBalances } from "../../db/repos/ledger.js";
import { InsufficientBalance } from "../errors.js";
import { paise } from "../money.js";
import { seedDemo } from "../seed/index.js";
import { ledger, postTransfer } from "./index.js";
import { defineServiceAccount, type ServiceAccount } from "./kinds.js";

/**
 * A transfer takes from one account what it gives another, so this sum over every account stays 0
 * whatever was moved.
 */
const sum = (rows: { balancePaise: number }[]) => rows.reduce((s, r) => s + r.balancePaise, 0);

describe("ledger", () => {
  let t: TestServer;
  before(async () => {
    t = await makeTestServer();
  });
  after(() => t.close());

  test("demo wallets are funded by recorded credits, and re-seeding adds nothing", async () => {
    // This is the repeat run: the demo users already exist in t.users. Had it credited again, the
    // retailer would hold 2,000,000 and the list below would have two entries.
    await seedDemo(t.svc);
    const { retailer, retailerNoMoney, distributor, master } = t.users;
    assert.equal(await ledger.walletBalance(t.svc.db, retailer.id), 1_000_000);
    assert.equal(await ledger.walletBalance(t.svc.db, retailerNoMoney.id), 1_000_000);
    assert.equal(await ledger.walletBalance(t.svc.db, distributor.id), 5_000_000);
    assert.equal(await ledger.walletBalance(t.svc.db, master.id), 0);
    const credits = await ledger.listTransfers(t.svc.db, {
      userId: retailer.id,
      direction: "in",
      kinds: ["admin_credit"],
      fromMs: 0,
      toMs: Number.MAX_SAFE_INTEGER,
    });
    assert.equal(credits.length, 1);
  });

  test("a repeated key moves nothing and returns the first transfer", async () => {
    const { distributor, retailer } = t.users;
    const input = {
      key: "test:repeat",
      fromUserId: distributor.id,
      toUserId: retailer.id,
      amountPaise: paise(12_345),
      kind: "fund_transfer" as const,
      memo: "x",
      at: 1,
    };
    const before = await ledger.walletBalance(t.svc.db, retailer.id);
    // The three calls start together, so which one applies is not fixed. Sorting puts false before
    // true and makes the check independent of the winner.
    const results = await Promise.all([1, 2, 3].map(() => ledger.moveBetweenWallets(t.svc, input)));
    assert.deepEqual(results.map((r) => r.applied).sort(), [false, false, true]);
    assert.equal(new Set(results.map((r) => r.transfer.id)).size, 1);
    assert.equal(await ledger.walletBalance(t.svc.db, retailer.id), before + 12_345);
    // A key stands for one exact movement: the same key with 1 paisa instead of 12,345 must fail,
    // not pass as a repeat.
    await assert.rejects(
      ledger.moveBetweenWallets(t.svc, { ...input, amountPaise: paise(1) }),
      /reused for another movement/,
    );
  });

  test("parallel debits never overdraw a wallet and the total is conserved", async () => {
    const { master, retailerNoMoney } = t.users;
    await ledger.creditWallet(t.svc, {
      key: "test:master-credit",
      userId: master.id,
      amountPaise: paise(1000),
      kind: "admin_credit",
      memo: "",
      at: 2,
    });
    const total = sum(await allBalances(t.svc.db));
    assert.equal(total, 0, "the outside world mirrors every wallet");
    // 25 moves of 70 paise from 1000: exactly 14 fit.
    const outcomes = await Promise.allSettled(
      Array.from({ length: 25 }, (_, i) =>
        ledger.moveBetweenWallets(t.svc, {
          key: `test:drain:${i}`,
          fromUserId: master.id,
          toUserId: retailerNoMoney.id,
          amountPaise: paise(70),
          kind: "fund_transfer",
          memo: "",
          at: 3,
        }),
      ),
    );
    const ok = outcomes.filter((o) => o.status === "fulfilled").length;
    assert.equal(ok, 14);
    // allSettled hides the reasons for failure, so each is checked: a refusal for anything but a
    // short balance fails the test.
    for (const o of outcomes) if (o.status === "rejected") assert.ok(o.reason instanceof InsufficientBalance);
    // 1000 - 14 × 70 = 20, too little for a fifteenth move.
    assert.equal(await ledger.walletBalance(t.svc.db, master.id), 20);
    const balances = await allBalances(t.svc.db);
    assert.equal(sum(balances), 0);
    // The prefix is matched because a service account can span several rows, with codes such as
    // "holding#3".
    assert.ok(balances.every((b) => b.code.startsWith("world") || b.balancePaise >= 0));
  });

  test("an account id remembered from a rolled-back transaction never moves another account's money", async () => {
    // Declared names live in a registry for the whole process, and declaring one twice throws.
    const ghost = defineServiceAccount("test_ghost");
    const other = defineServiceAccount("test_other");
    const credit = (key: string, to: ServiceAccount, amount: number) =>
      ledger.move(t.svc, {
        key,
        kind: "admin_credit",
        from: "world",
        to,
        amountPaise: paise(amount),
        memo: "",
        at: 1,
      });
    await assert.rejects(
      t.svc.db.transaction().execute(async (trx) => {
        // Posting inside the test's own transaction lets the throw below undo the transfer along
        // with any account row it created.
        await postTransfer(t.svc, trx, {
          key: "test:ghost",
          kind: "admin_credit",
          from: "world",
          to: ghost,
          amountPaise: paise(100),
          memo: "",
          at: 1,
        });
        throw new Error("a later step failed");
      }),
      /later step failed/,
    );
    // Created now, this account may well get the id the rolled-back one had.
    await credit("test:other", other, 50);
    // If a stale id for the ghost account now belonged to the other one, this 100 would land
    // there, giving 150 and 0 instead of 50 and 100.
    await credit("test:ghost-again", ghost, 100);
    assert.equal(await ledger.serviceBalance(t.svc.db, ghost), 100);
    assert.equal(await ledger.serviceBalance(t.svc.db, other), 50);
  });

  test("a repeat of a transfer that emptied the wallet is still that transfer, not a refusal", async () => {
    const { master, retailerNoMoney } = t.users;
    const all = await ledger.walletBalance(t.svc.db, master.id);
    const input = {
      key: "test:empty-it",
      fromUserId: master.id,
      toUserId: retailerNoMoney.id,
      amountPaise: all,
      kind: "fund_transfer" as const,
      memo: "",
      at: 4,
    };
    assert.equal((await ledger.moveBetweenWallets(t.svc, input)).applied, true);
    // The wallet now holds 0, less than the amount, so this passes only if the key is recognised
    // before a short balance can refuse the call.
    assert.equal((await ledger.moveBetweenWallets(t.svc, input)).applied, false);
    assert.equal(await ledger.walletBalance(t.svc.db, master.id), 0);
  });

  test("the database itself refuses a negative wallet", async () => {
    // The update bypasses the ledger's code. It relies on the wallet's row existing from earlier
    // tests, since an update matching no row would succeed and violate nothing.
    await assert.rejects(
      t.svc.db
        .updateTable("ledger_accounts")
        .set({ balance_paise: -1 })
        .where("code", "=", `user:${t.users.master.id}`)
        .execute(),
      /check constraint/i,
    );
  });
});
