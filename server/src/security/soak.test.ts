import assert from "node:assert/strict";
import { test } from "node:test";
import { describeSoak, runSoak } from "../../test/soak.js";

// The small soak: real server processes killed under load. On PostgreSQL two instances share
// the database and the kills take one or both; `npm run soak` runs the full size.
test("money is conserved and every operation accounted for across SIGKILLs", {
  timeout: 110_000,
}, async () => {
  const postgresUrl = process.env.TEST_DATABASE_URL || undefined;
  const figures = await runSoak({
    clients: 20,
    operations: 800,
    kills: 3,
    postgresUrl,
    instances: postgresUrl ? 2 : 1,
    timeLimitMs: 60_000,
  });
  console.log(describeSoak(figures));
  assert.deepEqual(figures.faults, []);
  assert.equal(figures.kills, 3);
  for (const kind of ["recharge", "transfer", "fund_request", "remittance", "confirm"])
    assert.ok(figures.byKind[kind]?.acked > 0, `some ${kind} acknowledged`);
});
