import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import SQLite from "better-sqlite3";
import { backupSqlite } from "./backup.js";

test("a backup taken while another connection writes is whole and consistent", async () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-backup-"));
  try {
    const live = new SQLite(join(dir, "live.sqlite"));
    live.pragma("journal_mode = WAL");
    live.exec("create table t (id integer primary key, v text not null)");
    const insert = live.prepare("insert into t (v) values (?)");
    live.transaction(() => {
      for (let i = 0; i < 20_000; i++) insert.run(`row ${i} ${"x".repeat(50)}`);
    })();
    // Writes go on between the backup's steps; the copy is one consistent moment of them.
    const writer = setInterval(() => insert.run("during"), 1);
    const seen: number[] = [];
    try {
      await backupSqlite(join(dir, "live.sqlite"), join(dir, "copy.sqlite"), (d) => seen.push(d));
    } finally {
      clearInterval(writer);
    }
    const copy = new SQLite(join(dir, "copy.sqlite"), { readonly: true });
    assert.equal(copy.pragma("integrity_check", { simple: true }), "ok");
    const { n } = copy.prepare("select count(*) as n from t where v <> 'during'").get() as { n: number };
    assert.equal(n, 20_000);
    copy.close();
    live.close();
    assert.equal(seen.at(-1), 1, "progress ends at the whole");
    await assert.rejects(backupSqlite(join(dir, "live.sqlite"), join(dir, "copy.sqlite")), /exists already/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
