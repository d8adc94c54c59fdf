import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { sql } from "kysely";
import { closeTestDatabase, openTestDatabase } from "../../../test/helpers.js";
import { migrate } from "../../db/migrations/index.js";
import type { AnyDb } from "../../db/migrations/types.js";
import { PROVIDER, rechargeHolds } from "../recharge/holds.js";
import { LedgerCache, ledger } from "./index.js";

/** Each account's balance, its row's transfers' sum, and the totals by service account. */
async function books(db: AnyDb, spread: boolean) {
  const rows = await sql<{
    code: string;
    service: string | null;
    balance: string | number;
    net: string | number;
  }>`
    select a.code, ${sql.raw(spread ? "a.service" : "null")} as service, a.balance_paise as balance,
      coalesce((select sum(amount_paise) from ledger_transfers where to_account_id = a.id), 0)
      - coalesce((select sum(amount_paise) from ledger_transfers where from_account_id = a.id), 0) as net
    from ledger_accounts a order by a.id`.execute(db);
  return rows.rows.map((r) => ({ ...r, balance: Number(r.balance), net: Number(r.net) }));
}

test("the migration spreads today's service balances over rows without changing a total", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-spread-"));
  const open = await openTestDatabase(dir);
  const db = open.db as unknown as AnyDb;
  try {
    await migrate(open.db, open.engine, "013_console");
    const users: number[] = [];
    for (let i = 0; i < 5; i++) {
      const r = await sql<{ id: number }>`
        insert into users (uid, mobile, user_type, pin_hash, created_at)
        values (${`U${i}`}, ${`900000000${i}`}, '5', 'x', 1) returning id`.execute(db);
      users.push(Number(r.rows[0].id));
    }
    const account = async (code: string, userId: number | null, negative = 0) =>
      Number(
        (
          await sql<{ id: number }>`
            insert into ledger_accounts (code, user_id, balance_paise, allow_negative, created_at)
            values (${code}, ${userId}, 0, ${negative}, 1) returning id`.execute(db)
        ).rows[0].id,
      );
    const world = await account("world", null, 1);
    const holding = await account("holding", null);
    const provider = await account("provider", null);
    const feeAccount = await account("remit_fees", null);
    const wallets = await Promise.all(users.map((u) => account(`user:${u}`, u)));
    const move = async (key: string, kind: string, from: number, to: number, amount: number) => {
      await sql`update ledger_accounts set balance_paise = balance_paise - ${amount} where id = ${from}`.execute(
        db,
      );
      await sql`update ledger_accounts set balance_paise = balance_paise + ${amount} where id = ${to}`.execute(
        db,
      );
      await sql`
        insert into ledger_transfers (key, kind, from_account_id, to_account_id, amount_paise, memo, created_at)
        values (${key}, ${kind}, ${from}, ${to}, ${amount}, '', 1)`.execute(db);
    };
    const hold = async (key: string, i: number, amount: number, state: string) => {
      await move(`${key}:hold`, "recharge_hold", wallets[i], holding, amount);
      await sql`
        insert into ledger_holds (key, kind, user_id, amount_paise, state, created_at, updated_at)
        values (${key}, 'recharge', ${users[i]}, ${amount}, ${state}, 1, 1)`.execute(db);
    };
    for (const [i, w] of wallets.entries()) await move(`credit:${i}`, "admin_credit", world, w, 10_000_00);
    for (let i = 0; i < 5; i++) await hold(`recharge:k${i}`, i, 100_00 * (i + 1), "held");
    await hold("recharge:done", 0, 50_01, "posted");
    await move("recharge:done:post", "recharge_settle", holding, provider, 50_01);
    await move("fee:1", "remit_fee", wallets[1], feeAccount, 10_01);
    const before = await books(db, false);

    await migrate(open.db, open.engine);
    const after = await books(db, true);
    const total = (rows: typeof after, service: string) =>
      rows.filter((r) => (r.service ?? r.code) === service).reduce((s, r) => s + r.balance, 0);
    for (const service of ["world", "holding", "provider", "remit_fees"])
      assert.equal(total(after, service), total(before, service), `${service} keeps its total`);
    assert.equal(
      after.reduce((s, r) => s + r.balance, 0),
      0,
    );
    for (const r of after) {
      assert.equal(r.balance, r.net, `${r.code} equals the sum of its transfers`);
      if (!r.code.startsWith("world")) assert.ok(r.balance >= 0, r.code);
    }
    for (const service of ["holding", "provider", "remit_fees"])
      assert.equal(after.filter((r) => r.service === service).length, 32, `${service} has 32 rows`);
    // Each open hold's money sits in the row its hold now names.
    for (const [i, u] of users.entries()) {
      const code = u % 32 === 0 ? "holding" : `holding#${u % 32}`;
      assert.equal(after.find((r) => r.code === code)?.balance, 100_00 * (i + 1), code);
    }
    assert.ok(after.some((r) => r.code === "provider#31" && r.balance === Math.floor(50_01 / 32)));

    // The server then settles and refunds those holds from their rows, with any number of rows.
    const host = { ledgerCache: new LedgerCache(3) };
    for (let i = 0; i < 5; i++)
      await open.engine.transaction((trx) =>
        i % 2
          ? rechargeHolds.post(host, trx, { key: `recharge:k${i}`, to: PROVIDER, memo: "", at: 2 })
          : rechargeHolds.void(host, trx, { key: `recharge:k${i}`, memo: "", at: 2 }),
      );
    assert.equal(await ledger.serviceBalance(open.db, "holding"), 0);
    assert.equal(await ledger.serviceBalance(open.db, PROVIDER), 50_01 + 200_00 + 400_00);
    assert.equal(await ledger.walletBalance(open.db, users[1]), 10_000_00 - 200_00 - 10_01);
    const fees = (await ledger.serviceBalances(open.db)).find((a) => a.account === "remit_fees");
    assert.equal(fees?.balancePaise, 10_01);
    for (const r of await books(db, true)) assert.equal(r.balance, r.net, `${r.code} after the moves`);
  } finally {
    await closeTestDatabase(open);
    rmSync(dir, { recursive: true, force: true });
  }
});
