/*
 * Runs holds against real databases and checks them by balances, hold states and transfer rows.
 * The `describe` block shares one test server and one retailer's wallet, so money moved in one
 * test is still moved in the next; the race test expects the bank account to start from zero and
 * has to run before the split. The last test opens its own SQLite file, fills it with transfers at
 * an earlier schema and lets the remaining migrations derive the hold rows.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { openSqlite } from "../../db/connect.js";
import { migrate } from "../../db/migrations/index.js";
import type { Trx } from "../../db/schema/index.js";
import { InsufficientBalance } from "../errors.js";
import { type Paise, paise } from "../money.js";
import { defineHolds } from "./holds.js";
import { ledger } from "./index.js";
import { defineServiceAccount, defineTransferKind, type ServiceAccount } from "./kinds.js";

// A subsystem the ledger has never heard of declares its own kinds and accounts.
const BANK = defineServiceAccount("test_bank");
const FEES = defineServiceAccount("test_fees");
const testHolds = defineHolds({
  name: "test_transfer",
  holdKind: defineTransferKind("test_hold"),
  postKind: defineTransferKind("test_paid"),
  voidKind: defineTransferKind("test_refund"),
});

describe("holds", () => {
  let t: TestServer;
  let userId: number;
  let n = 0;
  before(async () => {
    t = await makeTestServer();
    userId = t.users.retailer.id;
  });
  after(() => t.close());

  // Each call opens its own transaction, so a rejected `work` rolls back whatever it wrote, and
  // calls run side by side compete as separate transactions.
  const run = <T>(work: (trx: Trx) => Promise<T>) => t.svc.db.transaction().execute(work);
  const wallet = () => ledger.walletBalance(t.svc.db, userId);
  const balanceOf = (account: ServiceAccount) => ledger.serviceBalance(t.svc.db, account);
  const hold = async (amount: number) => {
    const key = `test:${++n}`;
    await run((trx) =>
      testHolds.hold(t.svc, trx, { key, userId, amountPaise: paise(amount), memo: "m", at: 1 }),
    );
    return key;
  };

  test("post and void race: exactly one moves the money, the state says which", async () => {
    const start = await wallet();
    const key = await hold(5000);
    assert.equal(await wallet(), start - 5000);
    assert.equal((await testHolds.find(t.svc.db, key))?.state, "held");
    const results = await Promise.all([
      run((trx) => testHolds.post(t.svc, trx, { key, to: BANK, memo: "paid", at: 2 })),
      run((trx) => testHolds.void(t.svc, trx, { key, memo: "back", at: 2 })),
      run((trx) => testHolds.post(t.svc, trx, { key, to: BANK, memo: "paid", at: 3 })),
    ]);
    // Which one wins depends on the engine's scheduling (on PostgreSQL they truly race).
    assert.equal(results.filter((r) => r.changed).length, 1, "exactly one moves the money");
    // Index 1 is the void. If it changed the hold, the 5000 went back to the wallet; otherwise one
    // of the two posts won and the bank has it.
    const voided = results[1].changed;
    assert.equal((await testHolds.find(t.svc.db, key))?.state, voided ? "voided" : "posted");
    assert.equal(await wallet(), voided ? start : start - 5000);
    assert.equal(await balanceOf(BANK), voided ? 0 : 5000);
    assert.equal(await balanceOf("holding"), 0);
  });

  test("a split post pays each leg, and legs that do not add up are refused", async () => {
    const key = await hold(1000);
    await assert.rejects(
      run((trx) =>
        testHolds.post(t.svc, trx, { key, to: [{ to: BANK, amountPaise: paise(990) }], memo: "", at: 2 }),
      ),
      /add up to 990/,
    );
    // `post` marks the hold as posted before it adds up the legs, so the state is "held" again
    // only because the throw rolled the transaction back.
    assert.equal((await testHolds.find(t.svc.db, key))?.state, "held", "the refused post left it held");
    const bank = await balanceOf(BANK);
    const legs = [
      { to: BANK, amountPaise: 990 as Paise },
      { to: FEES, amountPaise: 10 as Paise },
    ];
    await run((trx) => testHolds.post(t.svc, trx, { key, to: legs, memo: "", at: 2 }));
    assert.equal(await balanceOf(BANK), bank + 990);
    assert.equal(await balanceOf(FEES), 10);
    const kinds = await t.svc.db
      .selectFrom("ledger_transfers")
      .select(["key", "kind"])
      .where("key", "like", `${key}:%`)
      .orderBy("id")
      .execute();
    // The first leg takes the bare `:post` key and numbering starts at the second, with `:post:1`.
    // Neither leg names a kind, so both get the post kind `test_paid`.
    assert.deepEqual(
      kinds.map((k) => `${k.key.slice(key.length)} ${k.kind}`),
      [":hold test_hold", ":post test_paid", ":post:1 test_paid"],
    );
  });

  test("a void returns the money to the wallet; repeats and wrong keys", async () => {
    const start = await wallet();
    const key = await hold(700);
    const again = await run((trx) =>
      testHolds.hold(t.svc, trx, { key, userId, amountPaise: paise(700), memo: "m", at: 1 }),
    );
    // A repeat counts as the same hold when hold kind, user and amount agree; memo and time are
    // not compared. 701 instead of 700 is therefore another hold under a used key, and throws.
    assert.equal(again.applied, false);
    await assert.rejects(
      run((trx) => testHolds.hold(t.svc, trx, { key, userId, amountPaise: paise(701), memo: "m", at: 1 })),
      /reused/,
    );
    assert.equal((await run((trx) => testHolds.void(t.svc, trx, { key, memo: "", at: 2 }))).changed, true);
    // Equal to the start only if the repeated hold took nothing: with 700 taken twice, one void
    // would leave the wallet 700 short.
    assert.equal(await wallet(), start);
    await assert.rejects(
      run((trx) => testHolds.void(t.svc, trx, { key: "test:none", memo: "", at: 2 })),
      /No test_transfer hold/,
    );
  });

  test("a short wallet holds nothing; undeclared names are refused", async () => {
    const key = "test:short";
    await assert.rejects(
      run((trx) =>
        testHolds.hold(t.svc, trx, { key, userId, amountPaise: paise(1_000_000_000), memo: "", at: 1 }),
      ),
      InsufficientBalance,
    );
    // The hold row is inserted before the wallet is charged, so its absence shows that the failed
    // transaction took the row with it.
    assert.equal(await testHolds.find(t.svc.db, key), undefined);
    const other = await hold(100);
    await assert.rejects(
      run((trx) => testHolds.post(t.svc, trx, { key: other, to: "nowhere" as typeof BANK, memo: "", at: 2 })),
      /Unknown ledger account "nowhere"/,
    );
    // `test_bank` is taken by the declaration at the top of the module and `fund_transfer` by the
    // ledger itself. `user:1` has the form of a wallet's account code, which a service account may
    // not take.
    assert.throws(() => defineServiceAccount("test_bank"), /declared twice/);
    assert.throws(() => defineTransferKind("fund_transfer"), /declared twice/);
    assert.throws(() => defineServiceAccount("user:1"), /lower-case/);
  });
});

test("recharges held before holds had a table get their hold rows, in the state their transfers say", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-holds-"));
  const { db, engine, sqlite } = openSqlite(join(dir, "x.sqlite"));
  try {
    // Stops at this migration, so the transfers below can be written while the hold table does not
    // exist yet.
    await migrate(db, engine, "007_recharge_repeats");
    // Only the ledger's rows matter here, not the user they belong to.
    sqlite?.pragma("foreign_keys = OFF");
    await db
      .insertInto("ledger_accounts")
      .values([
        { id: 1, code: "user:7", user_id: 7, balance_paise: 0, allow_negative: 0, created_at: 1 },
        { id: 2, code: "holding", user_id: null, balance_paise: 0, allow_negative: 0, created_at: 1 },
      ])
      .execute();
    // Every row gets the same accounts, users and time, settlements and refunds included, so the
    // different states expected below cannot come from those columns.
    const transfer = (key: string, kind: string, amount: number) => ({
      key,
      kind,
      from_account_id: 1,
      to_account_id: 2,
      from_user_id: 7,
      to_user_id: null,
      amount_paise: amount,
      memo: "",
      created_at: 5,
    });
    // Recharge 1 has a settlement, 2 a refund and 3 neither, which should give posted, voided and
    // held. The fund transfer has no hold and must add no row.
    await db
      .insertInto("ledger_transfers")
      .values([
        transfer("recharge:1:hold", "recharge_hold", 100),
        transfer("recharge:1:settle", "recharge_settle", 100),
        transfer("recharge:2:hold", "recharge_hold", 200),
        transfer("recharge:2:refund", "recharge_refund", 200),
        transfer("recharge:3:hold", "recharge_hold", 300),
        transfer("fund:x", "fund_transfer", 50),
      ])
      .execute();
    await migrate(db, engine);
    const rows = await db
      .selectFrom("ledger_holds")
      .select(["key", "kind", "user_id", "amount_paise", "state"])
      .orderBy("key")
      .execute();
    assert.deepEqual(rows, [
      { key: "recharge:1", kind: "recharge", user_id: 7, amount_paise: 100, state: "posted" },
      { key: "recharge:2", kind: "recharge", user_id: 7, amount_paise: 200, state: "voided" },
      { key: "recharge:3", kind: "recharge", user_id: 7, amount_paise: 300, state: "held" },
    ]);
  } finally {
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
