/*
 * Runs an insert and a sum, each declared once as a prepared statement, against two in-memory
 * databases. The first call on a database compiles the statement for it, and later calls only fill
 * the marked slots. The totals therefore show whether values, constants and databases are kept
 * apart.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import type { Kysely } from "kysely";
import type { Database } from "../schema/index.js";
import { prepared } from "./prepared.js";
import { openSqlite } from "./sqlite.js";

test("a prepared statement is compiled once per database and takes new values, constants kept, each run", async () => {
  type T = { t: { k: string; n: number; tag: string } };
  const add = prepared<[string, number], never>((db, arg) =>
    (db as unknown as Kysely<T>).insertInto("t").values({ k: arg(0), n: arg(1), tag: "fixed" }),
  );
  const sum = prepared<[string, string], { total: number }>((db, arg) =>
    (db as unknown as Kysely<T>)
      .selectFrom("t")
      .select((eb) => eb.fn.sum<number>("n").as("total"))
      .where("k", "in", [arg(0), arg(1)])
      .where("tag", "=", "fixed"),
  );
  // Two open databases: each gets its own compiled form, neither sees the other's rows.
  const [a, b] = [openSqlite(":memory:"), openSqlite(":memory:")];
  try {
    for (const o of [a, b]) o.sqlite?.exec("create table t (k text, n integer, tag text)");
    const dbA = a.db as Kysely<Database>;
    await add(dbA, "x", 1);
    await add(dbA, "y", 20);
    await add(dbA, "z", 300);
    await add(b.db, "x", 5);
    // Here x is 1 and z is 300; the 20 under y stays out, so both slots took this call's values.
    assert.equal((await sum(dbA, "x", "z")).rows[0].total, 301);
    assert.equal((await sum(b.db, "x", "y")).rows[0].total, 5);
    await a.db.transaction().execute(async (trx) => {
      await add(trx, "x", 1000);
      // 1 + 1000 + 20: the uncommitted row counts, because the statement runs on the transaction
      // it is given.
      assert.equal((await sum(trx, "x", "y")).rows[0].total, 1021, "inside a transaction too");
    });
  } finally {
    await a.db.destroy();
    await b.db.destroy();
  }
});
