/*
 * Drives a Reconciler by hand through two passes over one shared list: `resolve` removes what it
 * settles, so what stays in the list is what the next pass finds.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { Reconciler } from "./reconciler.js";

test("a pass takes at most the batch, one item at a time; a failing item does not stop the others", async () => {
  const waiting = [1, 2, 3, 4, 5];
  let busy = 0;
  let mostAtOnce = 0;
  let listings = 0;
  const r = new Reconciler<number>({
    name: "test",
    intervalMs: 0,
    batchLimit: 3,
    async due(limit) {
      listings++;
      return waiting.slice(0, limit + 2); // a subsystem that lists too many is cut to the batch
    },
    async resolve(n) {
      busy++;
      mostAtOnce = Math.max(mostAtOnce, busy);
      await new Promise((res) => setTimeout(res, 5));
      busy--;
      // Throws before the splice, so item 2 stays in `waiting`: the first pass takes 1, 2 and 3
      // and leaves [2, 4, 5], which the second pass then picks up.
      if (n === 2) throw new Error("provider down");
      waiting.splice(waiting.indexOf(n), 1);
      return "settled";
    },
  });
  const [a, b] = [r.runOnce(), r.runOnce()];
  assert.equal(a, b, "a second ask while a pass runs gets that pass");
  const pass = await a;
  assert.equal(listings, 1);
  assert.equal(mostAtOnce, 1);
  assert.deepEqual(
    pass.results.map((x) => [x.item, x.outcome]),
    [
      [1, "settled"],
      [2, "error"],
      [3, "settled"],
    ],
  );
  assert.deepEqual(waiting, [2, 4, 5]);
  assert.deepEqual(
    (await r.runOnce()).results.map((x) => x.item),
    [2, 4, 5],
  );
});
