/*
 * Drives the alert board and the dashboard's success rates through a test server on a clock moved
 * by hand. The tests share one database and run in order: the first makes three failed recharges
 * and follows their alert from start to end, and the second counts those same failures over longer
 * windows.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { fund } from "../../../test/remittance.js";
import { findOperatorByLongCode } from "../../db/repos/operators.js";
import type { Staff } from "../../db/repos/staff.js";
import { acknowledgeAlert, alertBoard, alertsKept } from "./alerts.js";
import { createStaff } from "./staff.js";
import { dashboard } from "./stats.js";

const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
let t: TestServer;
let staff: Staff;

before(async () => {
  // Three failures just reach this minimum, so their 0% rate is judged; two would raise nothing.
  t = await makeTestServer({ clock, env: { ALERT_MIN_RECHARGES: "3" } });
  staff = (await createStaff(t.svc, "cli", { username: "watch", role: "operator", fullName: "" })).staff;
  await fund(t, t.users.retailer.id, 1000, "alerts:fund");
});
after(() => t.close());

test("an operator failing raises one alert that leads to its recharges, kept with when it started and ended", async () => {
  const cookie = await t.login(t.users.retailer.mobile);
  // The built-in provider fails numbers ending 0000.
  for (let i = 0; i < 3; i++)
    await t.get(`/gprs/request.php?uid=${t.users.retailer.mobile}&pin=1234&msg=RA98765${i}0000A${20 + i}`, {
      cookie,
    });
  const op = await findOperatorByLongCode(t.svc.db, "RA");
  const first = await alertBoard(t.svc, staff);
  assert.equal(first.alerts.length, 1);
  const [a] = first.alerts;
  assert.equal(a.link, `/queues/pending-recharges?operator=${op?.id}`);
  assert.match(a.text, /0% successful/);
  assert.equal(a.startedAt, clock.now());

  clock.advance(60_000);
  const again = await alertBoard(t.svc, staff);
  assert.deepEqual(
    again.alerts.map((x) => x.id),
    [a.id],
    "the same alert, not a second one",
  );
  assert.equal(await acknowledgeAlert(t.svc, staff, a.id), "Alert acknowledged");
  await assert.rejects(acknowledgeAlert(t.svc, staff, a.id), /already acknowledged/);

  // A quarter of an hour later the failures have left the window: the alert ends, kept.
  clock.advance(16 * 60_000);
  // Reading the board is what ends the alert, since it syncs the stored alerts with the conditions
  // holding now. The history must therefore be read after it, and the end time is that of this
  // read.
  assert.deepEqual((await alertBoard(t.svc, staff)).alerts, []);
  const kept = await alertsKept(t.svc, staff, 1);
  assert.equal(kept.total, 1);
  assert.equal(kept.rows[0].endedAt, clock.now());
  assert.equal(kept.rows[0].ackedBy, "watch");
});

test("success rates cover the window staff choose", async () => {
  const op = await findOperatorByLongCode(t.svc.db, "RA");
  // An operator missing from the window's figures counts as zero failures.
  const failed = async (w: string) =>
    (await dashboard(t.svc, staff, w)).operators.find((o) => o.operatorId === op?.id)?.failed ?? 0;
  assert.equal(await failed("30d"), 3);
  // The failures are now two days and 17 minutes old: outside 24 hours, inside seven days.
  clock.advance(2 * 24 * 60 * 60_000);
  assert.equal(await failed("24h"), 0);
  assert.equal(await failed("7d"), 3);
  await assert.rejects(dashboard(t.svc, staff, "year"), /Window must be/);
});
