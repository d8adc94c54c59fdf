/*
 * Runs requests against a test server to check who may call each endpoint. The first group is
 * driven by `accessTable`: it walks the registered routes, fills each row's fields rightly, then
 * spoils one condition at a time and expects the refusal in that row's reply form. The later
 * groups cover session lifetime, accepted origins, CORS headers and the user hierarchy. All tests
 * share one server, one database and one clock, so changes made by one are seen by those after it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { FastifyReply, FastifyRequest, LightMyRequestResponse } from "fastify";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import { findSession } from "../db/repos/sessions.js";
import type { User } from "../db/repos/users.js";
import { hashToken, startSession } from "../domain/accounts/sessions.js";
import { createUser } from "../domain/accounts/users.js";
import { CrossSite, type DomainError, NoSession, NotYours } from "../domain/errors.js";
import { type AccessRow, accessTable } from "./access-table.js";
import { attributeOf, checkAccess } from "./auth.js";
import { refusalReply } from "./refusals.js";

/**
 * Shared with the server, so advancing it ages sessions without waiting. It never goes back: the
 * idle-time test moves it 117 days on, so later tests start sessions of their own.
 */
const clock = testClock();
let server: TestServer;
/** Users of a second, unrelated hierarchy. */
let outsiders: User[];
// Parents are created before children, as in the demo hierarchy. None of these three is above or
// below a demo user.
before(async () => {
  server = await makeTestServer({ clock });
  const m2 = await createUser(server.svc, { mobile: "9100000003", user_type: "3", pin: "1234" });
  const d2 = await createUser(server.svc, { mobile: "9100000004", user_type: "4", parent: m2, pin: "1234" });
  const r2 = await createUser(server.svc, { mobile: "9100000005", user_type: "5", parent: d2, pin: "1234" });
  outsiders = [d2, r2, m2];
});
after(() => server.close());

/**
 * Paths whose successful response never ends; awaiting one in the loop would hang the test.
 */
const STREAMS = new Set(["push/stream"]);
/**
 * The texts that mean the access check said no. A well-filled request may still fail for other
 * reasons, such as a missing amount, so only these count against it.
 */
const AUTH_REFUSALS = ["Please log in again", "Wrong mobile number or PIN", "Not allowed for this account"];

/** Refused as the row's reply form answers `refusal`: by status, or 200 with the form's body. */
function assertRefused(res: LightMyRequestResponse, row: AccessRow, refusal: DomainError, what: string) {
  // The expected answer comes from the same `refusalReply` the row's form names, so a row with its
  // own wire format needs no special case here.
  const expected = refusalReply(row.refusals ?? "text", refusal);
  assert.equal(res.statusCode, expected.status, what);
  // With status 200 only the body tells a refusal from a success, so it must match exactly.
  if (expected.status === 200) assert.equal(res.body, expected.body, what);
}

/**
 * Maps each path, without its leading slash so that it matches the table's keys, to its method. A
 * path registered under several methods keeps the last one listed.
 */
function registered(): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of server.app.routeList) {
    // The staff console has its own sessions and role rules, tested beside it.
    if (r.method === "HEAD" || r.url.includes("*") || r.url.startsWith("/console")) continue;
    out.set(r.url.replace(/^\//, ""), r.method);
  }
  return out;
}

/**
 * Starts a session directly, without logging in, and returns the token to send as `x-session` or
 * in the cookie.
 */
async function sessionOf(user: User): Promise<string> {
  return startSession(server.svc.db, user.id, clock.now());
}

/**
 * Fields go in the query string whatever the method is.
 */
function send(
  method: string,
  path: string,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  return server.inject({ method: method as "GET", url: `/${path}?${new URLSearchParams(fields)}`, headers });
}

describe("access table", () => {
  test("every registered endpoint has a row", () => {
    // `Object.hasOwn` keeps inherited names such as `constructor` from passing as rows. The check
    // runs one way: a row without a route is not reported.
    const missing = [...registered().keys()].filter((path) => !Object.hasOwn(accessTable, path));
    assert.deepEqual(missing, []);
  });

  test("every row refuses strangers, other sites, and another user's values in its checked fields", async () => {
    // The distributor has users under it, so every kind of field can be filled rightly.
    const caller = server.users.distributor;
    const under = server.users.retailer;
    // Candidates for a wrong value. The outsiders supply values from a separate tree, for
    // attributes that users of one tree may share.
    const others = [server.users.retailer, server.users.master, ...outsiders];
    const sid = await sessionOf(caller);
    let tried = 0;
    for (const [path, method] of registered()) {
      const row = accessTable[path];
      // Public rows have no caller to check. A path without a row is passed over here because the
      // test above reports it.
      if (!row || row.caller === "public") continue;
      tried++;
      const good: Record<string, string> = {};
      // For `gprs/fund_transfer.php`, for example, `fromUid` becomes the distributor's uid, and
      // the `below` loop sets `to_uid` to the retailer's uid.
      for (const [field, attr] of Object.entries(row.self ?? {})) good[field] = attributeOf(caller, attr);
      for (const [field, by] of Object.entries(row.below ?? {})) good[field] = under[by];
      if (row.caller === "pin") good.pin = "1234";

      const anonymous = await send(method, path, good);
      // Rows of kind "pin" are left out: the right mobile and PIN are enough there without a
      // session.
      if (row.caller === "session")
        assertRefused(anonymous, row, new NoSession("Please log in again"), `${path} without a session`);

      const withSession = { "x-session": sid };
      // A stream admitted stays open; the other checks are refusals, which end at once.
      if (!STREAMS.has(path)) {
        const ok = await send(method, path, good, withSession);
        assert.ok(!AUTH_REFUSALS.includes(ok.body), `${path} refuses its own user: ${ok.body}`);
      }

      // The fields and session are the accepted ones, so the refusal can only come from the
      // cross-site header.
      const crossSite = await send(method, path, good, { ...withSession, "sec-fetch-site": "cross-site" });
      assertRefused(crossSite, row, new CrossSite("Request refused"), `${path} from another site`);

      // Fields only some requests carry are checked the same way whenever they are sent.
      for (const [field, attr] of Object.entries({ ...row.self, ...row.selfWhenSent })) {
        // Takes the first user whose value differs from the caller's. For `user_type` that is the
        // retailer, "5" against the distributor's "4". An equal value would be accepted and prove
        // nothing.
        const other = others.find((o) => attributeOf(o, attr) !== attributeOf(caller, attr));
        assert.ok(other, `no user differs in ${attr}`);
        // Only this one field is changed, so the refusal is due to it.
        const res = await send(method, path, { ...good, [field]: attributeOf(other, attr) }, withSession);
        assertRefused(
          res,
          row,
          new NotYours("Not allowed for this account"),
          `${path}: ${field} of another user`,
        );
      }
      for (const [field, by] of Object.entries(row.below ?? {})) {
        // The caller is tried as well, since nobody counts as being under themselves; the master
        // is above the caller, and the outsiders are in another tree.
        for (const other of [caller, server.users.master, ...outsiders]) {
          const res = await send(method, path, { ...good, [field]: other[by] }, withSession);
          const what = `${path}: ${field} of ${other.mobile}, not under the caller`;
          assertRefused(res, row, new NotYours("This user is not under your account"), what);
        }
      }
    }
    // Without this the test would pass even if no protected route were registered.
    assert.ok(tried > 0);
  });
});

describe("sessions", () => {
  // The query names the user asked about, while the headers say who is asking, so the two can be
  // set at odds.
  const balance = (user: User, headers: Record<string, string>) =>
    server.get(`/gprs/get_current_balance.php?user_id=${user.id}`, { headers });

  test("a cookie of one user cannot act as another, not even with the other's right PIN", async () => {
    const retailer = server.users.retailer;
    const cookie = `__Host-sid=${await sessionOf(retailer)}`;
    const other = server.users.retailerNoMoney;
    // 403 rather than 401: the session is valid, but `user_id` names someone else.
    assert.equal((await balance(other, { cookie })).statusCode, 403);
    if (registered().has("gprs/request.php")) {
      const res = await server.get(`/gprs/request.php?uid=${other.mobile}&pin=1234&msg=BAL`, { cookie });
      assert.equal(res.statusCode, 403);
      // The refused request must not set a cookie, or the browser would be switched to the other
      // user's session.
      assert.equal(res.cookies.length, 0);
    }
  });

  test("missing, forged, overlong or ended sessions are refused and change nothing", async () => {
    const user = server.users.retailer;
    const ended = await sessionOf(user);
    // Sessions are stored by the hash of their token, so the token is hashed to find the row.
    await server.svc.db.deleteFrom("sessions").where("token_hash", "=", hashToken(ended)).execute();
    const variants: Record<string, string>[] = [
      {},
      { cookie: "__Host-sid=" },
      { cookie: "__Host-sid=forged" },
      { cookie: `__Host-sid=${"a".repeat(5000)}` },
      { cookie: "__Host-sid=' OR 1=1 --" },
      { "x-session": ended },
    ];
    for (const headers of variants) {
      const res = await balance(user, headers);
      // Each variant gets the same status and text, so the answer does not tell an ended session
      // from a forged one.
      assert.deepEqual([res.statusCode, res.body], [401, "Please log in again"], JSON.stringify(headers));
    }
  });

  test("a session lives while it is used and ends after the idle time", async () => {
    const user = server.users.retailer;
    const sid = await sessionOf(user);
    const day = 24 * 60 * 60 * 1000;
    // Three uses 29 days apart add up to 87 days, well past the 30-day idle time, so each use must
    // have renewed the session.
    for (let i = 0; i < 3; i++) {
      clock.advance(29 * day);
      assert.equal((await balance(user, { "x-session": sid })).statusCode, 200, `use ${i}`);
    }
    // One millisecond more than 30 days since the last use.
    clock.advance(30 * day + 1);
    assert.equal((await balance(user, { "x-session": sid })).statusCode, 401);
    // After the refused request the session can no longer be found by its hash.
    assert.equal(await findSession(server.svc.db, hashToken(sid)), undefined);
  });

  test("the right PIN on the command gateway issues a session when none came", async () => {
    if (!registered().has("gprs/request.php")) return;
    const user = server.users.retailer;
    const res = await server.get(`/gprs/request.php?uid=${user.mobile}&pin=1234&msg=BAL`);
    const cookie = res.cookies.find((c) => c.name === "__Host-sid");
    assert.ok(cookie);
    assert.equal(res.headers["x-session"], undefined, "a same-origin page gets the cookie only");
    assert.equal((await balance(user, { cookie: `${cookie.name}=${cookie.value}` })).statusCode, 200);
    // The app shell runs on another origin, so it gets the token in a response header and sends it
    // back as `x-session`.
    const shell = await server.get(`/gprs/request.php?uid=${user.mobile}&pin=1234&msg=BAL`, {
      headers: { origin: "capacitor://localhost", "sec-fetch-site": "cross-site" },
    });
    assert.equal((await balance(user, { "x-session": String(shell.headers["x-session"]) })).statusCode, 200);
  });

  test("only same-origin, typed-in, or configured app origins may act with a session", async () => {
    const user = server.users.retailer;
    const sid = await sessionOf(user);
    // Request headers and the status they should give. The last two rows differ only in `origin`:
    // a cross-site request passes only when its origin is a configured one.
    const cases: Array<[Record<string, string>, number]> = [
      [{}, 200],
      [{ "sec-fetch-site": "same-origin" }, 200],
      [{ "sec-fetch-site": "none" }, 200],
      [{ "sec-fetch-site": "cross-site" }, 403],
      [{ "sec-fetch-site": "same-site" }, 403],
      [{ "sec-fetch-site": "cross-site", origin: "https://elsewhere.example" }, 403],
      [{ "sec-fetch-site": "cross-site", origin: "capacitor://localhost" }, 200],
    ];
    for (const [headers, status] of cases)
      assert.equal(
        (await balance(user, { "x-session": sid, ...headers })).statusCode,
        status,
        JSON.stringify(headers),
      );
  });
});

describe("CORS", () => {
  test("the configured app origin may send and read the session header; others get no CORS", async () => {
    // The request a browser sends by itself before a cross-origin call with a custom header. It
    // carries no session, so it has to be answered without one.
    const preflight = (origin: string) =>
      server.inject({
        method: "OPTIONS",
        url: "/gprs/get_current_balance.php?user_id=1",
        headers: {
          origin,
          "access-control-request-method": "GET",
          "access-control-request-headers": "x-session",
        },
      });
    const ok = await preflight("capacitor://localhost");
    assert.equal(ok.statusCode, 204);
    assert.equal(ok.headers["access-control-allow-origin"], "capacitor://localhost");
    assert.equal(ok.headers["access-control-allow-credentials"], "true");
    assert.match(String(ok.headers["access-control-allow-headers"]), /x-session/);
    const evil = await preflight("https://elsewhere.example");
    // Without this header the browser does not let the other site go on with the call.
    assert.equal(evil.headers["access-control-allow-origin"], undefined);

    const login = await server.inject({
      method: "GET",
      url: `/api/login.php?username=${server.users.retailer.mobile}&password=1234`,
      headers: { origin: "capacitor://localhost", "sec-fetch-site": "cross-site" },
    });
    assert.equal(login.statusCode, 200);
    // A script on another origin can read a custom response header only if it is listed here, so
    // without it the app could not pick up its session.
    assert.match(String(login.headers["access-control-expose-headers"]), /x-session/);
    assert.equal(typeof login.headers["x-session"], "string");
  });
});

describe("hierarchy", () => {
  test("a retailer has no one under it, even where a stored row names it as the parent", async () => {
    const retailer = server.users.retailer;
    const odd = await createUser(server.svc, {
      mobile: "9100000006",
      user_type: "5",
      parent: server.users.distributor,
      pin: "1234",
    });
    // `createUser` put this user under the distributor; the update makes both parent columns name
    // the retailer, so a check that trusted those columns alone would let the request through.
    await server.svc.db
      .updateTable("users")
      .set({ dist_id: retailer.uid, mdist_id: retailer.uid })
      .where("id", "=", odd.id)
      .execute();
    const headers = { "x-session": await sessionOf(retailer) };
    const res = await send("GET", "api/list_manager_app.php", { uid: odd.mobile }, headers);
    assert.deepEqual([res.statusCode, res.body], [403, "This user is not under your account"]);
    // The access check itself refuses it, not only the domain behind the endpoint.
    const request = { headers: {}, query: { uid: odd.mobile }, sessionUser: retailer };
    // The request holds only headers, query and session user. If `checkAccess` comes to read more
    // of it, this object must grow too, as the casts hide the gap from the compiler.
    const refusal = await checkAccess(
      server.svc,
      request as unknown as FastifyRequest,
      {} as FastifyReply,
      accessTable["api/list_manager_app.php"],
    );
    // The refusal is returned, not thrown. An admitted request gives `undefined` here and fails
    // the comparison.
    assert.equal(refusal?.message, "This user is not under your account");
  });
});
