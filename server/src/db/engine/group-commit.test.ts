/*
 * Sends several pieces of work through one committer on a test server's database, then compares
 * what each caller was told with the rows that were kept and the number of commits made.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { GroupCommitter } from "./group-commit.js";

describe("group commit", () => {
  let t: TestServer;
  before(async () => {
    t = await makeTestServer();
  });
  after(() => t.close());

  const counter = (key: string) =>
    t.svc.db.selectFrom("action_counts").select("count").where("key", "=", key).executeTakeFirst();

  test("pieces share one commit, and a failing piece is undone alone", async () => {
    const c = new GroupCommitter(t.svc.db);
    const put = (key: string, fail = false) =>
      c.run(async (trx) => {
        // The row goes in before the throw, so a refused piece leaves something for its savepoint
        // to undo.
        await trx.insertInto("action_counts").values({ key, window_start: 0, count: 1 }).execute();
        if (fail) throw new Error(`refused ${key}`);
        return key;
      });
    // All four calls queue in the same turn, before the drain that setImmediate schedules, so they
    // form one batch; allSettled waits for every answer despite the rejections.
    const results = await Promise.allSettled([put("a"), put("b", true), put("c"), put("a")]);
    const told = results.map((r) => (r.status === "fulfilled" ? r.value : String(r.reason)));
    assert.deepEqual(told.slice(0, 3), ["a", "Error: refused b", "c"]);
    // The second "a" broke the primary key: it failed alone, the first "a" stays.
    assert.match(told[3], /UNIQUE|duplicate key/i);
    assert.equal((await counter("a"))?.count, 1);
    assert.equal(await counter("b"), undefined);
    assert.equal((await counter("c"))?.count, 1);
    assert.deepEqual(c.stats, { commits: 1, pieces: 4 });
  });
});
