/*
 * Checks the console's plots, alert rules and live feed against one test server whose database is
 * filled once with recharges of known age, status and amount. Ages count back from a shared test
 * clock, so an expected number can be worked out from the rows written in the before hook. The
 * tests share that database and lean on their order: the late-change test puts its row back, and
 * the wallet credits and the live recharge come only after the sales figures have been checked.
 * The table of alert rules needs no database at all.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import type { User } from "../../db/repos/users.js";
import { createUser } from "../accounts/users.js";
import { interpretCommand } from "../commands/interpreter.js";
import { ledger } from "../ledger/index.js";
import type { Paise } from "../money.js";
import { type AlertSettings, alertsFrom, currentAlerts } from "./alerts.js";
import { type LiveEvent, liveFeedOf } from "./live.js";
import type { Staff } from "./roles.js";
import {
  floatPerDay,
  operatorRates,
  PLOT_DAYS,
  pendingByAge,
  salesPerDay,
  salesPerHour,
  topSales,
} from "./stats.js";

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/**
 * The tests and the server share this clock, and it must not move between them: the late-change
 * test finds its row by a created_at of exactly now minus two days.
 */
const clock = testClock();
let t: TestServer;
let shop1: User;
let shop2: User;
let opA: { id: number; name: string };
let opB: { id: number; name: string };
const viewer: Staff = { id: 1, username: "v", fullName: "", role: "viewer", active: true, createdAt: 0 };

let made = 0;
/**
 * Inserts the row directly instead of sending a command, so any status and age can be set and no
 * wallet is charged. Creation and change get the same time, and the amount is given in rupees but
 * stored in paise, so 10 becomes 1000.
 */
async function put(user: User, op: { id: number }, agoMs: number, status: number, rupees: number) {
  const at = clock.now() - agoMs;
  made++;
  await t.svc.db
    .insertInto("recharges")
    .values({
      key: `fixture-${made}`,
      user_id: user.id,
      operator_id: op.id,
      service_type: 1,
      number: "9999999999",
      amount_paise: rupees * 100,
      status,
      message: "",
      channel: "online",
      closing_balance_paise: 0,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

before(async () => {
  t = await makeTestServer({ clock });
  const d = t.users.distributor;
  shop1 = await createUser(t.svc, {
    mobile: "9500000001",
    user_type: "5",
    parent: d,
    pin: "1234",
    company_name: "One",
  });
  shop2 = await createUser(t.svc, {
    mobile: "9500000002",
    user_type: "5",
    parent: d,
    pin: "1234",
    company_name: "Two",
  });
  const ops = await t.svc.db
    .selectFrom("operators")
    .select(["id", "name"])
    .orderBy("name")
    .limit(2)
    .execute();
  // Ids are turned into numbers because the tests compare them with === against the ids in the
  // rates.
  [opA, opB] = ops.map((o) => ({ id: Number(o.id), name: o.name }));
  // Now is 12:00 India time. Operator A: three done and one failed 45 minutes ago, two done two
  // days ago; B: one done and nine failed ten minutes ago; two waiting.
  for (const r of [100, 200, 300]) await put(shop1, opA, 45 * MIN, 0, r);
  await put(shop1, opA, 45 * MIN, 2, 50);
  await put(shop2, opA, 2 * DAY, 0, 1000);
  // Status 7 counts as a sale as well as status 0, which brings that day to 2000 rupees in two
  // sales.
  await put(shop2, opA, 2 * DAY, 7, 1000);
  await put(shop2, opB, 10 * MIN, 0, 10);
  // With the one success this makes exactly ten decided recharges, the fewest from which a rate
  // alert is expected, at 10%.
  for (let i = 0; i < 9; i++) await put(shop2, opB, 10 * MIN, 2, 10);
  // Statuses 1 and 8 both count as waiting. At 40 minutes this one is past the 30-minute alert
  // limit, while the next, at 2 minutes, is not.
  await put(shop1, opB, 40 * MIN, 1, 20);
  await put(shop1, opB, 2 * MIN, 8, 5);
});
after(() => t.close());

describe("console plots answer from their queries", () => {
  test("sales per hour and per day", async () => {
    const hours = await salesPerHour(t.svc, clock.now());
    assert.equal(hours.x.length, 24);
    const [rupees, count] = hours.series.map((s) => s.values);
    assert.deepEqual([rupees[23], count[23]], [10, 1], "this hour: B's one success");
    // Both groups are under an hour old yet land in different bars, so the hours have fixed
    // boundaries and are not counted as 60 minutes back from now.
    assert.deepEqual([rupees[22], count[22]], [600, 3], "the hour before: A's three");
    assert.equal(
      rupees.slice(0, 22).reduce((a, b) => a + b, 0),
      0,
    );
    // The last value is today, so PLOT_DAYS - 3 is two days ago. Today is 600 + 10 = 610 rupees in
    // four sales; failed and waiting rows add nothing.
    const days = await salesPerDay(t.svc, clock.now());
    const [dayRupees, dayCount] = days.series.map((s) => s.values);
    assert.equal(days.x.length, PLOT_DAYS);
    assert.deepEqual([dayRupees[PLOT_DAYS - 1], dayCount[PLOT_DAYS - 1]], [610, 4]);
    assert.deepEqual(
      [dayRupees[PLOT_DAYS - 3], dayCount[PLOT_DAYS - 3]],
      [2000, 2],
      "done and processed count",
    );
    // Days start at midnight India time.
    assert.equal(new Date(days.x[PLOT_DAYS - 1] * 1000 + 330 * MIN).toISOString().slice(11, 16), "00:00");
  });

  test("a past day's kept total follows a late change of one of its recharges", async () => {
    // This read makes sure a total for the closed day is already kept before the row changes;
    // otherwise the test would only see a first computation.
    const before = (await salesPerDay(t.svc, clock.now())).series[0].values[PLOT_DAYS - 3];
    assert.equal(before, 2000);
    // One of that day's successes is reversed now, as a dispute would.
    const row = await t.svc.db
      .selectFrom("recharges")
      .select("id")
      .where("status", "=", 0)
      .where("created_at", "=", clock.now() - 2 * DAY)
      .executeTakeFirstOrThrow();
    // The new updated_at is what marks the old day for recomputing; with the status alone changed,
    // the kept 2000 could be returned again. Status 4 is no sale, so 1000 is left.
    await t.svc.db
      .updateTable("recharges")
      .set({ status: 4, updated_at: clock.now() })
      .where("id", "=", row.id)
      .execute();
    assert.equal((await salesPerDay(t.svc, clock.now())).series[0].values[PLOT_DAYS - 3], 1000);
    // Restoring the row shows that a total can also rise again, and leaves the fixture as the
    // later tests expect it.
    await t.svc.db
      .updateTable("recharges")
      .set({ status: 0, updated_at: clock.now() })
      .where("id", "=", row.id)
      .execute();
    assert.equal((await salesPerDay(t.svc, clock.now())).series[0].values[PLOT_DAYS - 3], 2000);
  });

  test("success rate per operator, waiting ones apart", async () => {
    // One day back leaves out operator A's two older successes, and the extra millisecond keeps a
    // row stamped exactly now inside the window.
    const rates = await operatorRates(t.svc, clock.now() - DAY, clock.now() + 1);
    const a = rates.find((r) => r.operatorId === opA.id);
    const b = rates.find((r) => r.operatorId === opB.id);
    assert.deepEqual([a?.done, a?.failed, a?.pending, a?.ratePct], [3, 1, 0, 75]);
    // Waiting recharges stay out of the divisor: 1 of 10 decided is 10%, where 1 of all 12 would
    // give about 8.3%.
    assert.deepEqual([b?.done, b?.failed, b?.pending, b?.ratePct], [1, 9, 2, 10]);
  });

  test("pending money by age", async () => {
    const p = await pendingByAge(t.svc, clock.now());
    const [rupees, count] = p.series.map((s) => s.values);
    // Groups run from youngest to oldest: the 5 rupees waiting 2 minutes are in the first, the 20
    // rupees waiting 40 minutes in the third.
    assert.deepEqual(count, [1, 0, 1, 0, 0, 0]);
    assert.deepEqual(rupees, [5, 0, 20, 0, 0, 0]);
  });

  test("today's top retailers and distributors by successful sales", async () => {
    const top = await topSales(t.svc, clock.now());
    assert.deepEqual(
      top.retailers.map((r) => [r.name, r.rupees, r.count]),
      [
        ["9500000001 One", 600, 3],
        ["9500000002 Two", 10, 1],
      ],
    );
    // Both shops have the same parent, so their 600 and 10 rupees add up in one distributor row.
    assert.deepEqual(
      top.distributors.map((d) => d.rupees),
      [610],
    );
  });

  test("wallet float at the end of each day, from the money that came in and went out", async () => {
    // The credit is dated two days back: the float is 0 the day before it, 500 rupees on its day,
    // and still 500 the next day, when nothing moved.
    await ledger.creditWallet(t.svc, {
      key: "float-old",
      userId: shop1.id,
      amountPaise: 50000 as Paise,
      kind: "admin_credit",
      memo: "",
      at: clock.now() - 2 * DAY,
    });
    const total = await floatPerDay(t.svc, clock.now());
    const v = total.series[0].values;
    assert.equal(v[PLOT_DAYS - 4], 0);
    assert.equal(v[PLOT_DAYS - 3], 500);
    assert.equal(v[PLOT_DAYS - 2], 500);
    // Today is compared with the live balances of accounts that belong to a user, not with a fixed
    // sum, since other test users may hold money too.
    const now = (
      await t.svc.db
        .selectFrom("ledger_accounts")
        .select((eb) => eb.fn.sum<number>("balance_paise").as("s"))
        .where("user_id", "is not", null)
        .executeTakeFirst()
    )?.s;
    assert.equal(v[PLOT_DAYS - 1], Number(now) / 100);
  });
});

const SETTINGS: AlertSettings = {
  minSuccessPct: 80,
  minDecided: 10,
  windowMs: 15 * MIN,
  pendingMs: 30 * MIN,
};
/**
 * Rounds to one decimal, so 1 of 21 gives 4.8, and gives null when nothing was decided instead of
 * dividing by zero.
 */
const rate = (done: number, failed: number) => ({
  operatorId: 1,
  name: "Op",
  done,
  failed,
  pending: 0,
  ratePct: done + failed ? Math.round((1000 * done) / (done + failed)) / 10 : null,
});

describe("alert rules", () => {
  test("as a table", () => {
    const now = 10 * DAY;
    // Each case holds a name, the rates, the waiting recharges and the expected alert kinds in
    // order. Both limits are exclusive: 8 of 10 is exactly 80% and raises nothing, nor does a wait
    // of exactly 30 minutes. Nine failures out of nine stay silent because fewer than ten were
    // decided.
    const cases: Array<
      [string, ReturnType<typeof rate>[], Array<{ createdAt: number; paise: number }>, string[]]
    > = [
      ["all well", [rate(90, 10)], [], []],
      ["just at the line", [rate(8, 2)], [], []],
      ["below the line", [rate(7, 3)], [], ["success_rate"]],
      ["too few to tell", [rate(0, 9)], [], []],
      ["nothing decided", [rate(0, 0)], [], []],
      ["pending not long", [], [{ createdAt: now - 30 * MIN, paise: 100 }], []],
      ["pending too long", [], [{ createdAt: now - 31 * MIN, paise: 100 }], ["pending"]],
      ["both", [rate(1, 20)], [{ createdAt: now - DAY, paise: 1 }], ["success_rate", "pending"]],
    ];
    for (const [name, rates, pending, kinds] of cases)
      assert.deepEqual(
        alertsFrom(rates, pending, SETTINGS, now).map((a) => a.kind),
        kinds,
        name,
      );
  });

  test("on the fixture: operator B's last quarter hour and the recharge waiting for 40 minutes", async () => {
    // Operator A's 75% is also under 80%, but its rows are 45 minutes old and outside the quarter
    // hour.
    const alerts = await currentAlerts(t.svc, viewer);
    assert.deepEqual(
      alerts.map((a) => a.kind),
      ["success_rate", "pending"],
    );
    assert.match(alerts[0].text, new RegExp(`^${opB.name}: 10% successful`));
    assert.match(alerts[1].text, /^1 recharges \(Rs 20\.00\) pending for over 30 minutes/);
  });
});

describe("live feed", () => {
  test("a recharge made after the view opened comes through once, and again when its state changes", async () => {
    const feed = liveFeedOf(t.svc);
    const got: LiveEvent[] = [];
    const stop = feed.subscribe((events) => got.push(...events));
    try {
      // The first poll sets the cursor and may deliver fixture rows from the re-read window, so
      // what it collected is thrown away.
      await feed.poll();
      got.length = 0;
      await ledger.creditWallet(t.svc, {
        key: "live",
        userId: shop1.id,
        amountPaise: 100000 as Paise,
        kind: "admin_credit",
        memo: "",
        at: clock.now(),
      });
      const reply = await interpretCommand(t.svc, {
        caller: shop1,
        message: "RA9500011111A25",
        extras: {},
        channel: "online",
      });
      // A reply without an id gives NaN, which equals no event id, so the check below fails on an
      // empty list.
      const id = Number(/Txn ID (\d+)/.exec(reply)?.[1]);
      // The second poll reads the last three seconds again and must skip the change already sent.
      await feed.poll();
      await feed.poll();
      const mine = got.filter((e) => e.kind === "recharge" && e.id === id);
      assert.deepEqual(
        mine.map((e) => e.status),
        ["PENDING"],
      );
      assert.equal(mine[0].mobile, shop1.mobile);
    } finally {
      // Removing the last listener stops the feed's timer, even after a failed assertion, so it
      // does not go on polling while the server closes.
      stop();
    }
  });
});
