import assert from "node:assert/strict";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { type Kysely, Migrator, sql } from "kysely";
import { openSqlite } from "./sqlite.js";

test("SQLite opens in WAL mode with full sync and a busy timeout", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-db-"));
  const open = openSqlite(join(dir, "x.sqlite"));
  try {
    assert.equal(open.sqlite?.pragma("journal_mode", { simple: true }), "wal");
    assert.equal(open.sqlite?.pragma("synchronous", { simple: true }), 2); // FULL
    assert.equal(open.sqlite?.pragma("busy_timeout", { simple: true }), 5000);
  } finally {
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("transactions take the write lock up front (BEGIN IMMEDIATE)", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-db-"));
  const open = openSqlite(join(dir, "x.sqlite"));
  const other = openSqlite(join(dir, "x.sqlite"));
  other.sqlite?.pragma("busy_timeout = 0");
  try {
    await open.db.transaction().execute(async () => {
      // No write yet inside the transaction, but a second writer is already locked out.
      assert.throws(() => other.sqlite?.exec("create table t(x)"), /locked|busy/i);
    });
  } finally {
    await other.db.destroy();
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("row locks are written once the PostgreSQL way and left out on SQLite, which needs none", () => {
  const open = openSqlite(":memory:");
  const q = open.db.selectFrom("ledger_accounts").select("id").where("id", "in", [1, 2]).orderBy("id");
  assert.equal(q.forUpdate().compile().sql, q.compile().sql);
  assert.doesNotMatch(q.forUpdate().compile().sql, /for update/i);
  open.sqlite?.close();
});

test("reads outside a transaction never see its uncommitted rows and never wait for it", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-db-"));
  const open = openSqlite(join(dir, "x.sqlite"));
  const db = open.db as unknown as Kysely<{ t: { x: number } }>;
  try {
    open.sqlite?.exec("create table t (x integer not null)");
    const count = async () => (await db.selectFrom("t").select("x").execute()).length;
    const outcome = await db.transaction().execute(async (trx) => {
      await trx.insertInto("t").values({ x: 1 }).execute();
      // On one shared connection this read would wait for the commit, which waits for it.
      const seen = await Promise.race([count(), new Promise((r) => setTimeout(() => r("waited"), 2000))]);
      return { seen, inside: (await trx.selectFrom("t").select("x").execute()).length };
    });
    assert.deepEqual(outcome, { seen: 0, inside: 1 });
    assert.equal(await count(), 1, "once committed, the reader sees it");
  } finally {
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a new database file and its WAL files are private to the server's user", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-db-"));
  const file = join(dir, "x.sqlite");
  const open = openSqlite(file);
  try {
    open.sqlite?.exec("create table t(x); insert into t values (1)");
    for (const f of [file, `${file}-wal`, `${file}-shm`]) assert.equal(statSync(f).mode & 0o077, 0, f);
  } finally {
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("a migration that fails half-way leaves nothing of itself: no moved balance, no record, and it runs again", async () => {
  const open = openSqlite(":memory:");
  const db = open.db as unknown as Kysely<Record<string, Record<string, unknown>>>;
  try {
    await sql`create table accounts(code text primary key, balance integer not null)`.execute(db);
    await sql`insert into accounts values ('a', 100), ('b', 0)`.execute(db);
    let crash = true;
    const migrator = new Migrator({
      db,
      provider: {
        getMigrations: async () => ({
          "001_spread": {
            async up(m) {
              await sql`alter table accounts add column service text`.execute(m);
              await sql`update accounts set balance = balance - 40 where code = 'a'`.execute(m);
              if (crash) throw new Error("crash between the two sides");
              await sql`update accounts set balance = balance + 40 where code = 'b'`.execute(m);
            },
          },
        }),
      },
    });
    assert.ok((await migrator.migrateToLatest()).error);
    const after = await sql<{ code: string; balance: number }>`select * from accounts order by code`.execute(
      db,
    );
    assert.deepEqual(
      after.rows.map((r) => [r.code, r.balance]),
      [
        ["a", 100],
        ["b", 0],
      ],
    );
    crash = false;
    const again = await migrator.migrateToLatest();
    assert.equal(again.error, undefined);
    const total = await sql<{ t: number }>`select sum(balance) as t from accounts`.execute(db);
    assert.equal(total.rows[0].t, 100);
  } finally {
    await open.db.destroy();
  }
});
