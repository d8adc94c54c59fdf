/*
 * Checks on real files in throwaway folders that a database opened through the connect module has
 * the durability, locking and file permissions the server relies on. Settings are read back
 * through the raw handle and the file system, not taken on trust. Cleanup destroys the handles
 * before the folder goes, so no connection is left open on deleted files.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { openSqlite } from "./connect.js";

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
  // With the usual 5000 ms timeout the blocked write below would hold up this thread that long
  // before throwing; 0 makes it fail at once.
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

test("a new database file and its WAL files are private to the server's user", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-db-"));
  const file = join(dir, "x.sqlite");
  const open = openSqlite(file);
  try {
    open.sqlite?.exec("create table t(x); insert into t values (1)");
    // Masking with 0o077 keeps the group and other bits: 0o600 gives 0, while 0o644 would give
    // 0o044 and fail.
    for (const f of [file, `${file}-wal`, `${file}-shm`]) assert.equal(statSync(f).mode & 0o077, 0, f);
  } finally {
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
});
