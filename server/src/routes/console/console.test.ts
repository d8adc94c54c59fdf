/*
 * Exercises the staff console end to end: login and sessions, role rules, live streams, queue
 * actions with their ledger and audit effects, and lists. All tests share one server, one test
 * clock and one funded retailer, and run in order; several later ones read records that earlier
 * ones left behind. Staff are enrolled first, their secrets kept in a map, and login codes
 * computed from the shared clock. Tests that move the clock far must renew the common staff
 * cookies before they finish. Live streams need a real network connection, while other requests
 * are injected.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { LightMyRequestResponse } from "fastify";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import type { User } from "../../db/repos/users.js";
import { authenticate } from "../../domain/accounts/credentials.js";
import { createUser } from "../../domain/accounts/users.js";
import { interpretCommand } from "../../domain/commands/interpreter.js";
import { fileComplaint } from "../../domain/complaints/index.js";
import { type LiveEvent, MAX_WATCHERS } from "../../domain/console/live.js";
import {
  resolveStaffSession,
  STAFF_SESSION_IDLE_MS,
  STAFF_SESSION_MAX_MS,
} from "../../domain/console/login.js";
import {
  CONSOLE_ACTIONS,
  type ConsoleAction,
  mayTake,
  ROLES,
  type StaffRole,
} from "../../domain/console/roles.js";
import { createStaff } from "../../domain/console/staff.js";
import { codeAt } from "../../domain/console/totp.js";
import { submitFundRequest } from "../../domain/funds/requests.js";
import { ledger } from "../../domain/ledger/index.js";
import { RechargeStatus } from "../../domain/recharge/status.js";
import { raiseDispute } from "../../domain/reports/recharges.js";
import { listOutbox } from "../../domain/sms/outbox.js";

const clock = testClock();
let t: TestServer;
/**
 * The retailer whose wallet the money tests use. Its balance carries over from test to test, so
 * they compare with a balance read at their own start.
 */
let shop: User;
/**
 * Filled by enrol and read by login, keyed by username: the password and code secret are handed
 * over at creation.
 */
const secrets = new Map<string, { password: string; secret: string }>();

async function enrol(username: string, role: StaffRole) {
  const e = await createStaff(t.svc, "cli", { username, role, fullName: username });
  secrets.set(username, { password: e.password, secret: e.secret });
  return e;
}

/**
 * Sends the right password and the code for the current clock time unless a test overrides one of
 * them, so a test can spoil exactly one part of the login.
 */
function login(
  username: string,
  over: { password?: string; code?: string; headers?: Record<string, string> } = {},
) {
  // A name that was not enrolled still gets a password and a computable code, so its request has
  // the same form as a real one.
  const s = secrets.get(username) ?? { password: "x", secret: "JBFHX9CSUMMI2IFV" };
  return t.inject({
    method: "POST",
    url: "/console/api/login",
    headers: over.headers,
    payload: {
      username,
      password: over.password ?? s.password,
      code: over.code ?? codeAt(s.secret, clock.now()),
    },
  });
}

/**
 * Turns a successful login reply into a Cookie header value, and throws on any other status, so
 * that a broken login does not surface later as a puzzling 401.
 */
function cookieOf(res: LightMyRequestResponse): string {
  const c = res.cookies.find((x) => x.name.endsWith("console"));
  if (res.statusCode !== 200 || !c) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return `${c.name}=${c.value}`;
}

/** A fresh session: each login needs a code of a later time step than the one before. */
async function session(username: string): Promise<string> {
  clock.advance(30_000);
  return cookieOf(await login(username));
}

function call(cookie: string, method: "GET" | "POST", url: string, payload?: Record<string, string>) {
  return t.inject({ method, url, headers: { cookie }, ...(payload ? { payload } : {}) });
}

const balance = (u: User) => ledger.walletBalance(t.svc.db, u.id);
/**
 * Sends a recharge command as the user and reads the transaction number from the reply text. A
 * reply without one gives NaN, which matches no record.
 */
const recharge = async (u: User, message: string) => {
  const reply = await interpretCommand(t.svc, { caller: u, message, extras: {}, channel: "online" });
  return Number(/Txn ID (\d+)/.exec(reply)?.[1]);
};

/**
 * Entries come oldest first, so tests can compare the sequence of actions taken on one target.
 */
async function auditOf(target: string) {
  return t.svc.db.selectFrom("audit_log").selectAll().where("target", "=", target).orderBy("id").execute();
}

/**
 * One live session per role, shared by the tests. Each session call moves the clock 30 seconds, so
 * logging in all three takes 90 seconds of test time.
 */
let cookies: Record<StaffRole, string>;
/** The suite's staff sessions, anew: tests that move the clock far would leave them idle. */
async function renew() {
  cookies = {
    viewer: await session("viewer"),
    operator: await session("operator"),
    admin: await session("admin"),
  };
}
before(async () => {
  t = await makeTestServer({ clock });
  shop = await createUser(t.svc, {
    mobile: "9400000005",
    user_type: "5",
    parent: t.users.distributor,
    pin: "1234",
    company_name: "Console Shop",
  });
  // 500,000 paise is Rs 5,000, which covers the recharges made by the tests below.
  await ledger.creditWallet(t.svc, {
    key: "console-test",
    userId: shop.id,
    amountPaise: 500_000 as never,
    kind: "admin_credit",
    memo: "",
    at: clock.now(),
  });
  // Username and role are the same word here, which is why session("viewer") and cookies.viewer go
  // together.
  for (const role of ROLES) await enrol(role, role);
  // A second operator, so that races can be run between two people of the same role.
  await enrol("operator2", "operator");
  cookies = {
    viewer: await session("viewer"),
    operator: await session("operator"),
    admin: await session("admin"),
  };
});
after(() => t.close());

describe("console login", () => {
  test("password and code log in; a wrong code, a reused code or a wrong password do not", async () => {
    await enrol("lena", "viewer");
    clock.advance(30_000);
    // Computed once and kept, because the test needs the very same code for the refused, accepted
    // and repeated logins.
    const code = codeAt(secrets.get("lena")?.secret ?? "", clock.now());
    // Picks another value in the rare case that the right code is 000000, so the wrong one is
    // truly wrong.
    const wrong = code === "000000" ? "111111" : "000000";
    assert.equal((await login("lena", { code: wrong })).statusCode, 401);
    // The clock stands still, so this attempt carries the right code. The login below still
    // succeeds with it: a refused password does not use the code up.
    assert.equal((await login("lena", { password: "not-it" })).statusCode, 401);
    assert.equal((await login("nobody")).statusCode, 401);
    const first = await login("lena", { code });
    assert.equal(first.statusCode, 200);
    const again = await login("lena", { code });
    assert.equal(again.statusCode, 401, "a code is taken once");
    assert.equal(again.body, (await login("nobody")).body, "every refusal reads the same");
    const me = await call(cookieOf(first), "GET", "/console/api/me");
    assert.equal(me.json().role, "viewer");
    assert.equal(me.headers["cache-control"], "no-store");
    const set = first.cookies.find((c) => c.name.endsWith("console"));
    assert.equal(set?.httpOnly, true);
    assert.equal(set?.sameSite, "Strict");
  });

  test("one code sent twice at once logs in once", async () => {
    await enrol("mira", "viewer");
    clock.advance(30_000);
    const code = codeAt(secrets.get("mira")?.secret ?? "", clock.now());
    const replies = await Promise.all([
      login("mira", { code }),
      login("mira", { code }),
      login("mira", { code }),
    ]);
    // Which of the three wins is not fixed, so the statuses are sorted before comparing.
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 401, 401]);
  });

  test("a session ends after 30 minutes idle, and after 12 hours however busy", async () => {
    await enrol("idle", "viewer");
    const idle = await session("idle");
    // 29 minutes idle is still within the limit. The request that follows restarts the idle time,
    // so the next jump is measured from here and not from the login.
    clock.advance(STAFF_SESSION_IDLE_MS - 60_000);
    assert.equal((await call(idle, "GET", "/console/api/me")).statusCode, 200);
    clock.advance(STAFF_SESSION_IDLE_MS + 1);
    assert.equal((await call(idle, "GET", "/console/api/me")).statusCode, 401);

    const busy = await session("idle");
    // Requests come every 20 minutes, well inside the idle limit. The loop runs 35 times and ends
    // 700 minutes after login; the step after it reaches 720, the full 12 hours, where the session
    // ends despite being busy.
    for (let used = 0; used < STAFF_SESSION_MAX_MS - 20 * 60_000; used += 20 * 60_000) {
      clock.advance(20 * 60_000);
      assert.equal((await call(busy, "GET", "/console/api/me")).statusCode, 200);
    }
    clock.advance(20 * 60_000);
    assert.equal((await call(busy, "GET", "/console/api/me")).statusCode, 401);
    // The other staff's sessions of this suite are renewed here, so later tests find them alive.
    cookies = {
      viewer: await session("viewer"),
      operator: await session("operator"),
      admin: await session("admin"),
    };
  });

  test("an open live view's checks do not keep an idle session alive", async () => {
    await enrol("watcher", "viewer");
    const c = await session("watcher");
    // The domain function takes the bare token, so the cookie's name is cut off.
    const token = c.split("=")[1];
    clock.advance(20 * 60_000);
    // With touch false the session is checked without counting as used.
    assert.ok(await resolveStaffSession(t.svc, token, { touch: false }));
    // 20 + 11 = 31 minutes since the login, past the limit of 30. Had the check above counted as
    // use, only 11 minutes would have passed and the session would still resolve.
    clock.advance(11 * 60_000);
    assert.equal(await resolveStaffSession(t.svc, token), undefined);
    // The shared staff sessions went through the same 31 minutes unused, so they are logged in
    // again for the tests that follow.
    await renew();
  });

  test("wrong logins are throttled as PINs are: the tenth locks even the right password and code out", async () => {
    await enrol("guessed", "admin");
    for (let i = 0; i < 10; i++) {
      // Past each delay, so every guess is counted.
      clock.advance(61_000);
      assert.equal((await login("guessed", { password: `guess-${i}` })).statusCode, 401);
    }
    // 61 seconds got past the delay between guesses, but not past the lock set by the tenth: the
    // right password gets 429 here, and is accepted after 15 more minutes.
    clock.advance(61_000);
    assert.equal((await login("guessed")).statusCode, 429);
    clock.advance(15 * 60_000);
    assert.equal((await login("guessed")).statusCode, 200);
    await renew();
  });

  test("an unknown login name is answered, throttled and worked on as a known one is", async () => {
    await enrol("known", "viewer");
    const answers: Record<string, [number, string][]> = {};
    for (const name of ["known", "unknown-name"]) {
      answers[name] = [];
      for (let i = 0; i < 12; i++) {
        // Quicker than the delays: from the 5th failure a try is turned away.
        clock.advance(500);
        // Only the password is wrong; the code is computed as usual for the known name and from
        // the fallback secret for the other.
        const res = await login(name, { password: `guess-${i}` });
        answers[name].push([res.statusCode, res.body]);
      }
      // Keeps the two runs well apart in time. It also leaves the shared staff sessions idle,
      // hence the renewal at the end.
      clock.advance(61 * 60_000);
    }
    // Compares status and text of all twelve replies in order, so a difference at any step would
    // tell the names apart.
    assert.deepEqual(answers["unknown-name"], answers.known);
    // Makes sure the comparison reached the throttled replies and did not just match a row of
    // plain refusals.
    assert.ok(answers.known.some(([status]) => status === 429));
    await renew();
  });

  test("logout ends the session; the retailer's cookie does not open the console, nor the console's the app", async () => {
    await enrol("leaver", "viewer");
    const c = await session("leaver");
    assert.equal((await call(c, "POST", "/console/api/logout", {})).statusCode, 200);
    assert.equal((await call(c, "GET", "/console/api/me")).statusCode, 401);
    const retailer = await t.login(shop.mobile);
    assert.equal((await call(retailer, "GET", "/console/api/me")).statusCode, 401);
    const staff = await session("viewer");
    // The opposite direction: a valid console session is presented to a retailer route and gets
    // 401.
    const app = await t.get(`/gprs/get_current_balance.php?user_id=${shop.id}`, { cookie: staff });
    assert.equal(app.statusCode, 401);
  });

  test("requests from another site are refused", async () => {
    const res = await t.inject({
      method: "GET",
      url: "/console/api/me",
      headers: { cookie: cookies.admin, "sec-fetch-site": "cross-site" },
    });
    assert.equal(res.statusCode, 403);
    // Even a sibling site is refused, and so is the login route, which needs no session. The empty
    // payload does not matter, since the reply is 403.
    const login = await t.inject({
      method: "POST",
      url: "/console/api/login",
      headers: { "sec-fetch-site": "same-site" },
      payload: {},
    });
    assert.equal(login.statusCode, 403);
  });
});

/** What each role may do: the rule as written for people, checked against the code and the wire. */
const RULES: Record<ConsoleAction, [viewer: boolean, operator: boolean, admin: boolean]> = {
  "queue.list": [true, true, true],
  "queue.export": [true, true, true],
  "recharge.view": [true, true, true],
  "receipt.view": [true, true, true],
  "user.search": [true, true, true],
  "user.view": [true, true, true],
  "user.statement": [true, true, true],
  "stats.view": [true, true, true],
  "live.view": [true, true, true],
  "content.view": [true, true, true],
  "commission.view": [true, true, true],
  search: [true, true, true],
  "operator.view": [true, true, true],
  "daybook.view": [true, true, true],
  "recharge.ask": [false, true, true],
  "alert.ack": [false, true, true],
  "operator.switch": [false, true, true],
  "operator.route": [false, true, true],
  "fund_request.approve": [false, true, true],
  "fund_request.reject": [false, true, true],
  "dispute.refund": [false, true, true],
  "dispute.reject": [false, true, true],
  "complaint.refund": [false, true, true],
  "complaint.reject": [false, true, true],
  "recharge.settle": [false, true, true],
  "recharge.fail": [false, true, true],
  "remittance.settle": [false, true, true],
  "remittance.fail": [false, true, true],
  "activation.approve": [false, true, true],
  "activation.reject": [false, true, true],
  "user.lock": [false, true, true],
  "user.unlock": [false, true, true],
  "user.reset_pin": [false, true, true],
  "audit.view": [false, false, true],
  "reasons.edit": [false, false, true],
  "staff.list": [false, false, true],
  "staff.manage": [false, false, true],
  "banner.edit": [false, false, true],
  "whitelabel.edit": [false, false, true],
  "push.send": [false, false, true],
  "commission.edit": [false, false, true],
};

/** One request per action, on records that do not exist where the action would change something. */
const REQUESTS: Record<ConsoleAction, ["GET" | "POST", string]> = {
  "queue.list": ["GET", "/console/api/queues/fund-requests"],
  "queue.export": ["GET", "/console/api/queues/disputes/export.csv"],
  "recharge.view": ["GET", "/console/api/recharges/999999"],
  "receipt.view": ["GET", "/console/api/fund-requests/999999/receipt"],
  "user.search": ["GET", "/console/api/users?q=9000"],
  "user.view": ["GET", "/console/api/users/1"],
  "user.statement": ["GET", "/console/api/users/1/statement"],
  "stats.view": ["GET", "/console/api/stats"],
  // Refused before it streams; allowed, the filter names a kind that never comes, and the test
  // closes the stream at once.
  "live.view": ["GET", "/console/api/live?kind=none"],
  "content.view": ["GET", "/console/api/content"],
  "commission.view": ["GET", "/console/api/commissions"],
  search: ["GET", "/console/api/search?q=9000000005"],
  "operator.view": ["GET", "/console/api/operators"],
  "daybook.view": ["GET", "/console/api/daybook"],
  "recharge.ask": ["POST", "/console/api/queues/pending-recharges/999999/ask"],
  "alert.ack": ["POST", "/console/api/alerts/999999/ack"],
  "operator.switch": ["POST", "/console/api/operators/999999/switch"],
  "operator.route": ["POST", "/console/api/operators/999999/route"],
  "fund_request.approve": ["POST", "/console/api/queues/fund-requests/999999/approve"],
  "fund_request.reject": ["POST", "/console/api/queues/fund-requests/999999/reject"],
  "dispute.refund": ["POST", "/console/api/queues/disputes/999999/refund"],
  "dispute.reject": ["POST", "/console/api/queues/disputes/999999/reject"],
  "complaint.refund": ["POST", "/console/api/queues/complaints/999999/refund"],
  "complaint.reject": ["POST", "/console/api/queues/complaints/999999/reject"],
  "recharge.settle": ["POST", "/console/api/queues/pending-recharges/999999/settle"],
  "recharge.fail": ["POST", "/console/api/queues/pending-recharges/999999/fail"],
  "remittance.settle": ["POST", "/console/api/queues/remittances/T222222222/settle"],
  "remittance.fail": ["POST", "/console/api/queues/remittances/T222222222/fail"],
  "activation.approve": ["POST", "/console/api/queues/activations/999999/approve"],
  "activation.reject": ["POST", "/console/api/queues/activations/999999/reject"],
  "user.lock": ["POST", "/console/api/users/999999/lock"],
  "user.unlock": ["POST", "/console/api/users/999999/unlock"],
  "user.reset_pin": ["POST", "/console/api/users/999999/reset-pin"],
  "audit.view": ["GET", "/console/api/audit"],
  "reasons.edit": ["POST", "/console/api/reasons/999999/remove"],
  "staff.list": ["GET", "/console/api/staff"],
  "staff.manage": ["POST", "/console/api/staff/nobody-here/reenrol"],
  "banner.edit": ["POST", "/console/api/content/banners/9/remove"],
  "whitelabel.edit": ["POST", "/console/api/content/groups/0"],
  "push.send": ["POST", "/console/api/content/push"],
  "commission.edit": ["POST", "/console/api/commissions/packages/999999"],
};

/** A stream never ends by itself: its status is read over a real connection, then it is closed. */
async function streamStatus(cookie: string, url: string): Promise<number> {
  // The first call opens a port picked by the system. Later calls fail because the server already
  // listens, and the catch then returns the address remembered from before.
  const address = await t.app.listen({ port: 0, host: "127.0.0.1" }).catch(() => listening);
  listening = address;
  const abort = new AbortController();
  // fetch resolves once the headers are in, so the status can be read although the body goes on.
  const res = await fetch(`${address}${url}`, { headers: { cookie }, signal: abort.signal });
  abort.abort();
  return res.status;
}
/**
 * The server's real address, empty until streamStatus has run once. Code that reads it directly
 * must call streamStatus first.
 */
let listening = "";

describe("console live view", () => {
  test("the cap on open live views is each staff member's own: one member's streams never lock the others out", async () => {
    // Called for its side effect: it starts the listener and fills in the address used below.
    await streamStatus(cookies.viewer, "/console/api/live?kind=none");
    // Holds a controller for each stream, so they all stay open until the end of the test and
    // count towards the cap.
    const open: AbortController[] = [];
    const openOne = async (cookie: string) => {
      const abort = new AbortController();
      open.push(abort);
      const res = await fetch(`${listening}/console/api/live?kind=none`, {
        headers: { cookie },
        signal: abort.signal,
      });
      return res.status;
    };
    try {
      // Fills the viewer's allowance exactly. The next viewer stream gets 429, while the admin's
      // opens because it is counted separately.
      for (let i = 0; i < MAX_WATCHERS; i++) assert.equal(await openOne(cookies.viewer), 200);
      assert.equal(await openOne(cookies.viewer), 429);
      assert.equal(await openOne(cookies.admin), 200);
    } finally {
      // Runs even after a failed assertion; streams left open would go on taking the viewer's
      // places, which later tests need.
      for (const a of open) a.abort();
    }
  });
});

/** A live stream's messages, each a batch of events, read until `until` holds (bounded). */
async function liveMessages(cookie: string, url: string, until: (all: LiveEvent[][]) => boolean) {
  await streamStatus(cookie, "/console/api/live?kind=none");
  const abort = new AbortController();
  const res = await fetch(`${listening}${url}`, { headers: { cookie }, signal: abort.signal });
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  const messages: LiveEvent[][] = [];
  let text = "";
  // Measured in real time and not by the test clock, which stands still while the stream is being
  // read.
  const deadline = Date.now() + 10_000;
  try {
    while (!until(messages) && Date.now() < deadline) {
      const { value, done } = await reader.read();
      if (done) break;
      // The stream option keeps a character that is split between two chunks until its remaining
      // bytes arrive.
      text += decoder.decode(value, { stream: true });
      // A blank line ends a message. One chunk may hold several messages or part of one, so
      // complete ones are taken off in a loop and the rest waits in text for the next read.
      let end = text.indexOf("\n\n");
      while (end >= 0) {
        // Blocks without a data line are skipped, so they do not count as messages.
        const data = /^data: (.*)$/m.exec(text.slice(0, end));
        if (data) messages.push(JSON.parse(data[1]));
        text = text.slice(end + 2);
        end = text.indexOf("\n\n");
      }
    }
  } finally {
    abort.abort();
  }
  return messages;
}

describe("console live view opens with the newest events", () => {
  test("the newest 50 come first, oldest first, then live ones once; the operator filter holds for both", async () => {
    const ops = await t.svc.db
      .selectFrom("operators")
      .select(["id", "name"])
      .orderBy("id")
      .limit(2)
      .execute();
    const [a, b] = ops.map((o) => ({ id: Number(o.id), name: o.name }));
    // Moves on from what earlier tests recorded, so the rows stamped below are later than theirs.
    clock.advance(60_000);
    // Stamped within the feed's re-read window, so a naive join would send them twice.
    const base = clock.now() - 2000;
    let n = 0;
    // Writes a finished recharge straight into the table, with a chosen time and without touching
    // the wallet. The counter keeps the keys distinct.
    const put = async (op: { id: number }, at: number) => {
      n++;
      const row = await t.svc.db
        .insertInto("recharges")
        .values({
          key: `live-first-${n}`,
          user_id: shop.id,
          operator_id: op.id,
          service_type: 1,
          number: "9999999999",
          amount_paise: 1000,
          status: RechargeStatus.SUCCESS,
          message: "",
          channel: "online",
          closing_balance_paise: 0,
          created_at: at,
          updated_at: at,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return Number(row.id);
    };
    const made: Array<{ id: number; op: string }> = [];
    for (let i = 0; i < 60; i++) {
      // Every tenth row goes to the second operator: 6 of the 60, at i = 0, 10 and so on to 50,
      // and 54 to the first.
      const op = i % 10 === 0 ? b : a;
      made.push({ id: await put(op, base + i * 10), op: op.name });
    }
    // Unfiltered, the newest 50 of the 60 rows are wanted, those from i = 10 on. Filtered, all 6
    // rows of the second operator are wanted, including the one at i = 0 that the unfiltered view
    // leaves out.
    const cases = [
      { url: "/console/api/live", want: made.slice(-50).map((m) => m.id) },
      {
        url: `/console/api/live?operator=${encodeURIComponent(b.name)}`,
        want: made.filter((m) => m.op === b.name).map((m) => m.id),
        op: b,
      },
    ];
    for (const c of cases) {
      let late = 0;
      const messages = await liveMessages(cookies.viewer, c.url, (all) => {
        // The new row is inserted once the opening batch has arrived, so it can come only as a
        // live event. It belongs to the filtered operator where there is a filter, or it would not
        // be sent.
        if (all.length === 1 && !late) void put(c.op ?? a, clock.now() - 500).then((id) => (late = id));
        // Reading stops when the new row's own id appears, which needs the insert to have returned
        // that id first.
        return late > 0 && all.some((m) => m.some((e) => e.id === late));
      });
      const [first, ...rest] = messages;
      assert.equal(first.length, c.op ? first.length : 50);
      const ids = first.map((e) => e.id);
      // Compares the tail, since older recharges of the same operator may come before the ones
      // made here.
      assert.deepEqual(ids.slice(-c.want.length), c.want, c.url);
      assert.deepEqual(
        first.map((e) => e.at),
        first.map((e) => e.at).sort((x, y) => x - y),
        "newest last",
      );
      // Everything after the opening batch: a row sent again at the join between stored and live
      // events would show up here as an extra id.
      const after = rest.flat();
      assert.deepEqual(
        after.map((e) => e.id),
        [late],
        `${c.url}: only the new one follows, none twice`,
      );
      if (c.op) for (const e of [...first, ...after]) assert.equal(e.operator, c.op.name);
    }
  });
});

describe("console roles", () => {
  test("every action's role rule, actions × roles, in the code and on the wire", async () => {
    // An action added to the code without a rule here fails at once, and so does a rule for an
    // action that is gone.
    assert.deepEqual(Object.keys(RULES).sort(), Object.keys(CONSOLE_ACTIONS).sort());
    for (const [action, allowed] of Object.entries(RULES) as Array<[ConsoleAction, boolean[]]>) {
      // The index ties a role to its column in RULES, so the order of ROLES has to stay viewer,
      // operator, admin.
      for (const [i, role] of ROLES.entries()) {
        assert.equal(mayTake(role, action), allowed[i], `${action} by ${role}`);
        const [method, url] = REQUESTS[action];
        const status =
          action === "live.view"
            ? await streamStatus(cookies[role], url)
            : (await call(cookies[role], method, url, method === "POST" ? { reason: "test" } : undefined))
                .statusCode;
        // Just 403 counts as refused by role. An allowed action on a record that does not exist
        // may answer 404 or another error, which still shows that the role check let it through.
        assert.equal(status === 403, !allowed[i], `${action} by ${role}: ${status}`);
        // An expired session would also be "not 403" and pass as allowed, so 401 is ruled out
        // separately.
        assert.notEqual(status, 401, `${action} by ${role}`);
      }
    }
  });

  test("a queue lists only the actions the role may take", async () => {
    const viewer = (await call(cookies.viewer, "GET", "/console/api/queues")).json();
    const operator = (await call(cookies.operator, "GET", "/console/api/queues")).json();
    assert.deepEqual(
      viewer.queues.map((q: { name: string }) => q.name),
      [
        "fund-requests",
        "disputes",
        "complaints",
        "pending-recharges",
        "remittances",
        "activations",
        "sms-undelivered",
      ],
    );
    // The viewer sees the same queues but is offered no action on them.
    assert.deepEqual(viewer.queues[0].actions, []);
    assert.deepEqual(
      operator.queues[0].actions.map((a: { name: string }) => a.name),
      ["approve", "reject"],
    );
  });
});

/**
 * Shared by the fund requests below, each of which adds its own amount. The reference begins with
 * "=" on purpose: the CSV export test looks for it in the rows.
 */
const FUND_FIELDS = {
  to_bank_account: "Norvel Bank 001",
  pay_mode: "2",
  transaction_ref_no: "=HYPERLINK(1)",
  your_bank_name: "",
  your_bank_account: "",
  payment_date: "2026-11-30",
  reg_mobile: "9400000005",
};

describe("console actions: their ledger effect and their audit entry", () => {
  test("two operators approving one fund request at once credit it once", async () => {
    const req = await submitFundRequest(t.svc, shop, { ...FUND_FIELDS, amount: "1234.50" }, undefined);
    // Logged in before the race, so the two approvals start together from separate sessions.
    const other = await session("operator2");
    const start = await balance(shop);
    const url = `/console/api/queues/fund-requests/${req.id}/approve`;
    const replies = await Promise.all([
      call(cookies.operator, "POST", url, {}),
      call(other, "POST", url, {}),
    ]);
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 409]);
    // Rs 1234.50 is 123,450 paise. A second credit would double the difference.
    assert.equal((await balance(shop)) - start, 123450);
    const entries = await auditOf(`fund_request:${req.id}`);
    assert.equal(entries.length, 1);
    assert.equal(entries[0].action, "fund_request.approve");
    assert.equal(JSON.parse(entries[0].before_json).status, "pending");
    assert.equal(JSON.parse(entries[0].after_json).status, "approved");
    // Either operator may win the race, but the loser leaves no entry.
    assert.ok(["operator", "operator2"].includes(entries[0].staff_username));
  });

  test("the receipt photo is shown to staff as the image it is", async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
    const req = await submitFundRequest(t.svc, shop, { ...FUND_FIELDS, amount: "10" }, jpeg);
    const res = await call(cookies.viewer, "GET", `/console/api/fund-requests/${req.id}/receipt`);
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.headers["content-type"], "image/jpeg");
    // Compares the raw bytes, because the text form of a binary body would not keep them intact.
    assert.deepEqual(res.rawPayload, jpeg);
  });

  test("a rejection needs a reason, which the requester receives by SMS", async () => {
    const req = await submitFundRequest(t.svc, shop, { ...FUND_FIELDS, amount: "50" }, undefined);
    const start = await balance(shop);
    const url = `/console/api/queues/fund-requests/${req.id}/reject`;
    // A reason of blanks counts as none. The refusal leaves the request open, which is why the
    // next call can still reject it.
    assert.equal((await call(cookies.operator, "POST", url, { reason: " " })).statusCode, 400);
    assert.equal((await call(cookies.operator, "POST", url, { reason: "No such deposit" })).statusCode, 200);
    assert.equal((await call(cookies.operator, "POST", url, { reason: "again" })).statusCode, 409);
    assert.equal(await balance(shop), start);
    // The newest message to the shop. Its text is stored sealed, so the key from the configuration
    // is passed to read it.
    const [sms] = await listOutbox(t.svc.db, {
      to: shop.mobile,
      limit: 1,
      unsealWith: t.svc.config.pinPepper,
    });
    assert.match(sms.text, new RegExp(`fund request ${req.id} .*rejected: No such deposit`));
    const [entry] = await auditOf(`fund_request:${req.id}`);
    assert.equal(entry.action, "fund_request.reject");
    assert.equal(JSON.parse(entry.after_json).reason, "No such deposit");
  });

  test("a dispute on a successful recharge is refunded once from the provider, however many click", async () => {
    const start = await balance(shop);
    const id = await recharge(shop, "RA9400012345A100");
    // Rs 100 is 10,000 paise, gone from the wallet before the dispute is raised.
    assert.equal(await balance(shop), start - 10000);
    await raiseDispute(t.svc, shop, String(id));
    const disputes = (
      await call(cookies.viewer, "GET", `/console/api/queues/disputes?mobile=${shop.mobile}`)
    ).json();
    const row = disputes.rows.find((r: { rechargeId: number }) => r.rechargeId === id);
    assert.deepEqual(row.actions, [], "a viewer is offered no action");
    const url = `/console/api/queues/disputes/${row.id}/refund`;
    const other = await session("operator2");
    // Three sessions of two roles click at once. One gets 200 and the others 409, and the wallet
    // returns to its starting balance rather than above it.
    const replies = await Promise.all([
      call(cookies.operator, "POST", url, {}),
      call(other, "POST", url, {}),
      call(cookies.admin, "POST", url, {}),
    ]);
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 409, 409]);
    assert.equal(await balance(shop), start);
    const history = (await call(cookies.viewer, "GET", `/console/api/recharges/${id}`)).json();
    assert.equal(history.recharge.status, RechargeStatus.REVERT);
    // The third part of a transfer's key names its step. The refund appears as a further transfer
    // after hold and post, which both stay in the history.
    assert.deepEqual(
      history.transfers.map((x: { key: string }) => x.key.split(":")[2]),
      ["hold", "post", "revert"],
    );
    assert.equal(history.cases[0].status, "refunded");
    assert.equal(history.cases[0].decision.outcome, "refund");
    const entries = await auditOf(`dispute:${row.id}`);
    assert.equal(entries.length, 1);
    // The audit entry keeps the recharge as it was and as it became, so the change can be read
    // from the log alone.
    assert.equal(JSON.parse(entries[0].before_json).recharge.status, RechargeStatus.SUCCESS);
    assert.equal(JSON.parse(entries[0].after_json).recharge.status, RechargeStatus.REVERT);
    // Decided, the recharge reads as what it now is in the retailer's report.
    assert.equal((await call(cookies.operator, "POST", url, {})).statusCode, 409);
  });

  test("a complaint on a pending recharge refunds its hold; a rejected one moves nothing", async () => {
    const start = await balance(shop);
    const pending = await recharge(shop, "RA9400011111A60");
    const { complaint } = await fileComplaint(t.svc, shop, pending);
    const res = await call(
      cookies.operator,
      "POST",
      `/console/api/queues/complaints/${complaint.id}/refund`,
      {},
    );
    assert.equal(res.statusCode, 200, res.body);
    // The hold of Rs 60 is released in full, so the balance is back where it began.
    assert.equal(await balance(shop), start);

    const done = await recharge(shop, "RA9400012346A70");
    const second = (await fileComplaint(t.svc, shop, done)).complaint;
    const reject = `/console/api/queues/complaints/${second.id}/reject`;
    assert.equal((await call(cookies.operator, "POST", reject, {})).statusCode, 400, "a reason is needed");
    assert.equal((await call(cookies.operator, "POST", reject, { reason: "Delivered" })).statusCode, 200);
    // The Rs 60 came back and the Rs 70 stays paid, which leaves 7,000 paise less than at the
    // start.
    assert.equal(await balance(shop), start - 7000);
    const refund = `/console/api/queues/complaints/${second.id}/refund`;
    // A rejection is final: a later refund of the same complaint meets 409 and moves no money.
    assert.equal((await call(cookies.operator, "POST", refund, {})).statusCode, 409);
    const [entry] = await auditOf(`complaint:${second.id}`);
    assert.equal(entry.action, "complaint.reject");
  });

  test("a pending recharge failed by hand is refunded once; settled, it refunds nothing", async () => {
    const start = await balance(shop);
    const id = await recharge(shop, "RA9400011111A40");
    const url = `/console/api/queues/pending-recharges/${id}/fail`;
    const replies = await Promise.all([
      call(cookies.operator, "POST", url, { reason: "provider silent" }),
      call(cookies.admin, "POST", url, { reason: "provider silent" }),
    ]);
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 409]);
    // Two staff fail the same recharge at once, yet the Rs 40 comes back a single time.
    assert.equal(await balance(shop), start);
    const [entry] = await auditOf(`recharge:${id}`);
    assert.equal(entry.action, "recharge.fail");
    assert.equal(JSON.parse(entry.after_json).status, RechargeStatus.REFUNDED);

    const other = await recharge(shop, "RA9400011111A45");
    // Ages the recharge past the five-minute filter, so it is listed, with an age of exactly 10
    // minutes because only the test clock moves.
    clock.advance(10 * 60_000);
    const old = (await call(cookies.viewer, "GET", "/console/api/queues/pending-recharges?older=5")).json();
    const row = old.rows.find((r: { id: number }) => r.id === other);
    assert.equal(row.cells.age, "10 min");
    const settle = `/console/api/queues/pending-recharges/${other}/settle`;
    assert.equal((await call(cookies.operator, "POST", settle, { ref: "OP-1" })).statusCode, 200);
    // Settling keeps the Rs 45 that was held: 4,500 paise less than at the start.
    assert.equal(await balance(shop), start - 4500);
  });

  test("a locked user's PIN opens nothing until unlocked; a PIN reset goes out by SMS", async () => {
    // A user of its own, since locking the shop would end its sessions and change its PIN for the
    // other tests.
    const user = await createUser(t.svc, {
      mobile: "9400000006",
      user_type: "5",
      parent: t.users.distributor,
      pin: "1234",
    });
    // Logged in before the lock, to show below that a running session ends with it.
    const sid = await t.login(user.mobile);
    const lock = `/console/api/users/${user.id}/lock`;
    assert.equal((await call(cookies.operator, "POST", lock, {})).statusCode, 400, "a reason is needed");
    assert.equal((await call(cookies.operator, "POST", lock, { reason: "fraud report" })).statusCode, 200);
    // The PIN is right; the lock alone makes authenticate return undefined.
    assert.equal(await authenticate(t.svc, user.mobile, "1234", { address: "x" }), undefined);
    const bal = await t.get(`/gprs/get_current_balance.php?user_id=${user.id}`, { cookie: sid });
    assert.equal(bal.statusCode, 401, "its sessions ended");
    const card = (await call(cookies.viewer, "GET", `/console/api/users/${user.id}`)).json();
    assert.equal(card.lock.reason, "fraud report");
    assert.equal(
      (await call(cookies.operator, "POST", `/console/api/users/${user.id}/unlock`, {})).statusCode,
      200,
    );
    // The old PIN works again, so unlocking does not change it.
    assert.ok(await authenticate(t.svc, user.mobile, "1234", { address: "x" }));

    assert.equal(
      (await call(cookies.operator, "POST", `/console/api/users/${user.id}/reset-pin`, {})).statusCode,
      200,
    );
    const [sms] = await listOutbox(t.svc.db, {
      to: user.mobile,
      limit: 1,
      unsealWith: t.svc.config.pinPepper,
    });
    assert.match(sms.text, /new Norvel PIN is \d{4}/);
    const actions = (await auditOf(`user:${user.id}`)).map((e) => e.action);
    // In order of time. The lock refused for want of a reason left no entry.
    assert.deepEqual(actions, ["user.lock", "user.unlock", "user.reset_pin"]);
  });

  test("the audit log takes no change or removal, and admins read it newest first", async () => {
    await assert.rejects(t.svc.db.updateTable("audit_log").set({ action: "x" }).execute(), /append-only/);
    await assert.rejects(t.svc.db.deleteFrom("audit_log").execute(), /append-only/);
    // Relies on the user locked in the test before this one.
    const log = (await call(cookies.admin, "GET", "/console/api/audit?action=user.lock")).json();
    assert.ok(log.total >= 1);
    assert.equal(log.rows[0].action, "user.lock");
    assert.equal(log.rows[0].staffUsername, "operator");
    // A user's mobile and a part of an action's name are enough.
    const part = (
      await call(cookies.admin, "GET", "/console/api/audit?mobile=9400000006&action=LOCK")
    ).json();
    // "LOCK" is found inside both user.lock and user.unlock, letter case aside, but not in
    // user.reset_pin, although that user has such an entry too.
    assert.deepEqual(part.rows.map((r: { action: string }) => r.action).sort(), ["user.lock", "user.unlock"]);
  });
});

describe("console lists", () => {
  test("a queue's CSV export holds every filtered row, formulas defused", async () => {
    // Asks for all statuses, because the fund requests made above include ones already approved or
    // rejected.
    const res = await call(cookies.viewer, "GET", "/console/api/queues/fund-requests/export.csv?status=all");
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers["content-type"]), /^text\/csv/);
    const lines = res.body.trim().split("\r\n");
    assert.match(lines[0], /^No\.,Received,User,Amount \(Rs\)/);
    assert.ok(lines.length >= 3);
    // Skips the heading line. In each row the reference has gained a leading quote, which makes a
    // spreadsheet read it as text and not as a formula.
    assert.ok(
      lines.slice(1).every((l) => l.includes(",'=HYPERLINK(1),")),
      res.body,
    );
    // An unknown filter value is refused rather than ignored, so a typing error does not show an
    // unfiltered list.
    const bad = await call(cookies.viewer, "GET", "/console/api/queues/fund-requests?status=nonsense");
    assert.equal(bad.statusCode, 400);
  });

  test("users are found by part of a number, with the hierarchy as a tree and the statement", async () => {
    const found = (await call(cookies.viewer, "GET", "/console/api/users?q=940000000")).json();
    assert.ok(found.rows.some((r: { mobile: string }) => r.mobile === shop.mobile));
    const card = (await call(cookies.viewer, "GET", `/console/api/users/${shop.id}`)).json();
    // The tree starts at the top of the hierarchy and not at the user looked up: master, then
    // distributor, then the shop.
    assert.equal(card.tree.mobile, t.users.master.mobile);
    const dist = card.tree.children.find((c: { mobile: string }) => c.mobile === t.users.distributor.mobile);
    assert.ok(dist.children.some((c: { mobile: string }) => c.mobile === shop.mobile));
    const st = (await call(cookies.viewer, "GET", `/console/api/users/${shop.id}/statement`)).json();
    // Both entries come from earlier tests: the approved fund request, and recharges that took
    // money out of the wallet.
    assert.ok(st.entries.some((e: { kind: string }) => e.kind === "fund_request"));
    assert.ok(st.entries.some((e: { direction: string }) => e.direction === "out"));
  });
});
