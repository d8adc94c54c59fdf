/*
 * Drives the report and dispute endpoints over HTTP against one test server, each request under a
 * session of the chosen user. The suites share that server and its clock, so transfers and
 * recharges made by one test stay for the next and the order matters. A second branch with its own
 * distributor and retailer supplies data the first must not see. Expected dates, and the default
 * window that empty dates select, follow from the test clock.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { addRecharge, secondBranch, sessionCookie } from "../../test/fixtures.js";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import type { User } from "../db/repos/users.js";

// 2026-12-10 12:00 IST.
const clock = testClock(Date.UTC(2026, 11, 10, 6, 30));
let t: TestServer;
let other: { distributor: User; retailer: User };
before(async () => {
  t = await makeTestServer({ clock });
  other = await secondBranch(t.svc, t.users.master);
});
after(() => t.close());

/**
 * The session belongs to `user` whatever the URL says, so a test can name another user's uid or
 * type in the query and expect a 403.
 */
async function getAs(user: User, url: string) {
  return t.get(url, { cookie: await sessionCookie(t.svc, user), headers: { "content-type": "text/xml" } });
}

/**
 * Checks the status here, so that a refused transfer fails at its source and not later as a wrong
 * balance.
 */
async function transfer(from: User, to: User, amount: string) {
  const res = await getAs(
    from,
    `/gprs/fund_transfer.php?fromUid=${from.uid}&to_uid=${to.uid}&amount=${amount}`,
  );
  assert.equal(res.statusCode, 200, res.body);
}

describe("date ranges of every report", () => {
  // Both ends count: 2025-12-11 to 2026-12-10 is 365 days and passes, while starting a day earlier
  // makes 366 and is refused. `text` tells one 400 from another, and each refused row needs one.
  const ranges: { name: string; from: string; to: string; ok: boolean; text?: RegExp }[] = [
    { name: "both empty (the first load)", from: "", to: "", ok: true },
    { name: "one day", from: "2026-12-10", to: "2026-12-10", ok: true },
    { name: "a whole year", from: "2025-12-11", to: "2026-12-10", ok: true },
    { name: "a year and a day", from: "2025-12-10", to: "2026-12-10", ok: false, text: /at most one year/ },
    { name: "reversed", from: "2026-12-10", to: "2026-12-01", ok: false, text: /not be after/ },
    { name: "only one date", from: "2026-12-01", to: "", ok: false, text: /both/ },
    { name: "no such day", from: "2026-02-30", to: "2026-03-01", ok: false, text: /From Date/ },
    { name: "day first", from: "01-12-2026", to: "2026-12-10", ok: false, text: /From Date/ },
  ];
  const endpoints = ["gprs/fund_received.php", "gprs/fund_given.php", "gprs/load_recharges.php"];

  for (const r of ranges) {
    test(r.name, async () => {
      const d = t.users.distributor;
      for (const path of endpoints) {
        const res = await getAs(
          d,
          `/${path}?uid=${d.uid}&from_date=${r.from}&to_date=${r.to}&user_type=4&rechargeno=`,
        );
        if (r.ok) {
          assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
          assert.ok(Array.isArray(res.json()));
        } else {
          assert.equal(res.statusCode, 400, `${path}: ${res.body}`);
          assert.match(res.body, r.text as RegExp);
        }
      }
    });
  }
});

describe("fund statements", () => {
  // The opening balances are 50000.00 and 10000.00. After 100.50 the distributor has 49899.50 and
  // the retailer 10100.50; after 200 they have 49699.50 and 10300.50. Rows come newest first.
  test("each side sees its own movements with the balance after each, and nobody else's", async () => {
    const { distributor: d, retailer: r } = t.users;
    // Advancing a minute before each transfer gives the two rows different times, 12:01 and 12:02,
    // so their order is settled.
    clock.advance(60_000);
    await transfer(d, r, "100.50");
    clock.advance(60_000);
    await transfer(d, r, "200");
    await transfer(other.distributor, other.retailer, "333");

    const given = (await getAs(d, `/gprs/fund_given.php?uid=${d.uid}&from_date=&to_date=`)).json();
    assert.deepEqual(
      given.map((e: Record<string, string>) => [e.amount, e.company_name, e.closing_balance]),
      [
        ["200.00", "Demo Mobile Shop", "49699.50"],
        ["100.50", "Demo Mobile Shop", "49899.50"],
      ],
    );
    assert.match(given[0].transaction_date, /^2026-12-10 12:02:00$/);

    // The oldest row is the retailer's starting money, itself a received movement that takes the
    // balance from zero to 10000.00.
    const received = (await getAs(r, `/gprs/fund_received.php?uid=${r.uid}&from_date=&to_date=`)).json();
    assert.deepEqual(
      received.map((e: Record<string, string>) => [e.amount, e.closing_balance]),
      [
        ["200.00", "10300.50"],
        ["100.50", "10100.50"],
        ["10000.00", "10000.00"],
      ],
    );
    const others = (
      await getAs(other.retailer, `/gprs/fund_received.php?uid=${other.retailer.uid}&from_date=&to_date=`)
    ).json();
    assert.deepEqual(
      others.map((e: Record<string, string>) => e.amount),
      ["333.00"],
    );
  });

  test("another user's uid is refused", async () => {
    // Neither handler looks at `uid`: they pass on only the caller and the dates, so the refusal
    // has to come before the statement is built.
    for (const path of ["gprs/fund_received.php", "gprs/fund_given.php"]) {
      const res = await getAs(
        t.users.retailer,
        `/${path}?uid=${t.users.distributor.uid}&from_date=&to_date=`,
      );
      assert.equal(res.statusCode, 403, path);
    }
  });
});

describe("recharge report and disputes", () => {
  // Named by their relation to the retailer: its own, one of another retailer under the same
  // distributor, and one from the other branch.
  let mine: number;
  let sibling: number;
  let foreign: number;
  before(async () => {
    mine = await addRecharge(t.svc, t.users.retailer, { number: "9812340077", status: 0 });
    await addRecharge(t.svc, t.users.retailer, { number: "9812349999", status: 2 });
    sibling = await addRecharge(t.svc, t.users.retailerNoMoney, { number: "9700000001", status: 1 });
    foreign = await addRecharge(t.svc, other.retailer, { number: "9600000001", status: 0 });
    // Older than the default window of the first load.
    await addRecharge(t.svc, t.users.retailer, { number: "9812340066", at: clock.now() - 40 * 86_400_000 });
  });

  // Sends the user's own type, because a different one is refused. `query` has to begin with `&`.
  async function report(user: User, query = "") {
    const res = await getAs(
      user,
      `/gprs/load_recharges.php?uid=${user.uid}&from_date=&to_date=&user_type=${user.user_type}${query}`,
    );
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as Record<string, string>[];
  }

  test("a retailer sees only its own recharges; a distributor also those of its users", async () => {
    const own = await report(t.users.retailer);
    assert.deepEqual(own.map((e) => e.account_no).sort(), ["9812340077", "9812349999"]);
    const entry = own.find((e) => e.recharge_id === String(mine));
    // The strict comparison also looks at keys, so `request_date` is set to undefined on both
    // sides to leave it out. An entry that was not found stays undefined and fails here.
    assert.deepEqual(entry && { ...entry, request_date: undefined }, {
      recharge_id: String(mine),
      account_no: "9812340077",
      amount: "10.00",
      operator_name: "Airtel",
      company_name: "Demo Mobile Shop",
      operator_ref_no: "",
      request_date: undefined,
      closing_balance: "9990.00",
      status: "0",
    });
    const ids = (await report(t.users.distributor)).map((e) => Number(e.recharge_id));
    assert.ok(ids.includes(mine) && ids.includes(sibling));
    assert.ok(!ids.includes(foreign), "another distributor's retailer's recharge is listed");
  });

  test("rechargeno narrows by part of the number, wildcards taken literally", async () => {
    assert.deepEqual(
      (await report(t.users.retailer, "&rechargeno=0077")).map((e) => e.account_no),
      ["9812340077"],
    );
    // `%25` arrives as `%`. As LIKE wildcards, `%` and `_` would match these numbers, so an empty
    // list shows they are searched for as plain characters.
    assert.deepEqual(await report(t.users.retailer, "&rechargeno=%25"), []);
    assert.deepEqual(await report(t.users.retailer, "&rechargeno=_"), []);
    // Forty days before 2026-12-10 is 2026-10-31, inside this range; the recharges made on the
    // clock's own day fall outside it.
    const byDate = await getAs(
      t.users.retailer,
      `/gprs/load_recharges.php?uid=${t.users.retailer.uid}&from_date=2026-10-01&to_date=2026-11-30&user_type=5&rechargeno=`,
    );
    assert.deepEqual(
      byDate.json().map((e: Record<string, string>) => e.account_no),
      ["9812340066"],
    );
  });

  test("another user's uid or type is refused", async () => {
    const r = t.users.retailer;
    const res = await getAs(
      r,
      `/gprs/load_recharges.php?uid=${t.users.distributor.uid}&from_date=&to_date=&user_type=4&rechargeno=`,
    );
    assert.equal(res.statusCode, 403);
    // The uid is the caller's own this time, but a retailer's type is 5: the type is checked apart
    // from the uid.
    const typed = await getAs(
      r,
      `/gprs/load_recharges.php?uid=${r.uid}&from_date=&to_date=&user_type=4&rechargeno=`,
    );
    assert.equal(typed.statusCode, 403);
  });

  // Has to stay after the report test, which expects `mine` with status 0; the dispute turns it
  // into 5.
  test("a dispute is taken once, only on a recharge the caller's report lists", async () => {
    const r = t.users.retailer;
    const dispute = (user: User, id: number | string) =>
      getAs(user, `/gprs/dispute.php?uid=${user.uid}&rechargeid=${id}`);
    const first = await dispute(r, mine);
    assert.equal(first.statusCode, 200, first.body);
    const again = await dispute(r, mine);
    assert.equal(again.statusCode, 409);
    assert.match(again.body, /already/);
    // A distributor's report lists its retailers' recharges, and it may dispute them.
    const forRetailer = await dispute(t.users.distributor, sibling);
    assert.equal(forRetailer.statusCode, 200, forRetailer.body);
    // A 409 for a different user shows that the single dispute is counted per recharge, not per
    // caller.
    const onceMore = await dispute(t.users.distributor, mine);
    assert.equal(onceMore.statusCode, 409);
    // A recharge outside the caller's report, an id that does not exist and a text that is no
    // number get the same 404, so the status does not tell whether a recharge exists.
    for (const [user, id] of [
      [r, foreign],
      [r, sibling],
      [t.users.distributor, foreign],
      [other.distributor, mine],
      [r, "1 or 1=1"],
      [r, 999999],
    ] as const) {
      const res = await dispute(user, id);
      assert.equal(res.statusCode, 404, `${user.mobile} ${id}: ${res.body}`);
    }
    const entry = (await report(r)).find((e) => e.recharge_id === String(mine));
    assert.equal(entry?.status, "5");
  });
});
