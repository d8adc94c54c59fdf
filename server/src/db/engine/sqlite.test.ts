import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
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
