/*
 * Runs the commissions command against a seeded database and checks its exit code and printed
 * text. The setup sells two recharges through the retailer, and the test reads what the
 * distributor earned on them, then tries a user with no sales in the period and an unknown mobile.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { adminProcessHarness } from "../../test/admin-process.js";
import { interpretCommand } from "../domain/commands/interpreter.js";
import { serviceDay } from "../domain/reports/dates.js";
import type { DemoUsers } from "../domain/seed/accounts.js";
import { seedDemo } from "../domain/seed/index.js";

const harness = adminProcessHarness("norvel-cli-commissions-");
const { withServices, admin } = harness;
let users: DemoUsers;

before(async () => {
  await withServices(async (svc) => {
    users = await seedDemo(svc);
    for (const amount of ["100", "200"])
      await interpretCommand(svc, {
        caller: users.retailer,
        message: `RA9876543210A${amount}`,
        extras: {},
        channel: "online",
      });
  });
});
after(() => harness.remove());

test("the admin command prints what a user earned between two days", async () => {
  const today = serviceDay(Date.now());
  const d = await admin("commissions", "--mobile", users.distributor.mobile, "--from", today, "--to", today);
  assert.equal(d.code, 0, d.out);
  // The distributor's margin on its retailer's two recharges: 0.5% of Rs 100 and of Rs 200.
  assert.match(d.out, /recharge\t\d+\tdistributor\t0\.50\tTDS 0\.00\t0\.50/);
  // 0.50 on the sale of Rs 100 and 1.00 on that of Rs 200 make 1.50, with no TDS taken off.
  assert.match(d.out, /Earned 1\.50 on 2 sales/);
  const none = await admin(
    "commissions",
    "--mobile",
    users.master.mobile,
    "--from",
    "2020-01-01",
    "--to",
    "2020-01-02",
  );
  assert.match(none.out, /Earned 0\.00 on 0 sales/);
  // No user has this mobile, so the lookup fails and the process must end with 1.
  const bad = await admin("commissions", "--mobile", "9999999999");
  assert.equal(bad.code, 1);
});
