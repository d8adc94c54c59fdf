/*
 * Exercises login, device tokens, logout and PIN reset by injecting requests into one test server,
 * then checks replies, cookies, sessions and the SMS outbox. The tests share that server, its
 * data, the clock and a running number, so what one leaves behind is visible to the next. Tests
 * that lock an account or reset a PIN therefore create their own retailer, and logins normally
 * come from a new address so that failures do not add up on one. Waiting is done by advancing the
 * clock.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import { listUsers, type User } from "../db/repos/users.js";
import { createUser } from "../domain/accounts/users.js";
import { listOutbox } from "../domain/sms/outbox.js";

/**
 * The server is given this same clock, so advancing it here moves lockouts, hourly limits and
 * session ages without real waiting.
 */
const clock = testClock();
let server: TestServer;
/**
 * Feeds both addresses and mobile numbers and is not reset between tests, so neither repeats.
 */
let n = 0;
before(async () => {
  server = await makeTestServer({ clock });
});
after(() => server.close());

const WRONG = "Please enter correct user name or password";

function nextAddress(): string {
  n++;
  return `10.1.${Math.floor(n / 250)}.${n % 250}`;
}

/**
 * URLSearchParams encodes the values, so quotes, control characters and non-ASCII digits reach the
 * server as written. The cookie and host headers are left out entirely when not asked for.
 */
function loginReq(username: string, password: string, opts: { cookie?: string; host?: string } = {}) {
  const q = new URLSearchParams({ username, password });
  return server.inject({
    method: "GET",
    url: `/api/login.php?${q}`,
    remoteAddress: nextAddress(),
    headers: { ...(opts.cookie ? { cookie: opts.cookie } : {}), ...(opts.host ? { host: opts.host } : {}) },
  });
}

/**
 * Pads the running number to eight digits after "96", so 7 gives 9600000007, a ten-digit mobile.
 * Locking or resetting this account leaves the shared retailer usable for other tests.
 */
async function freshRetailer(): Promise<User> {
  n++;
  return createUser(server.svc, {
    mobile: `96${String(n).padStart(8, "0")}`,
    user_type: "5",
    parent: server.users.distributor,
    pin: "1234",
  });
}

async function sessionCount(): Promise<number> {
  const row = await server.svc.db
    .selectFrom("sessions")
    .select((eb) => eb.fn.countAll().as("c"))
    .executeTakeFirst();
  // A count may arrive as a number, string or bigint depending on the driver; converting it lets
  // two counts be compared strictly.
  return Number(row?.c);
}

describe("login", () => {
  test("by mobile or uid: the user record with every value as text, and a strict session cookie", async () => {
    const r = server.users.retailer;
    for (const name of [r.mobile, r.uid]) {
      const res = await loginReq(name, "1234");
      assert.equal(res.statusCode, 200);
      // Compares the whole body, so an added field, such as one exposing the PIN, fails the test
      // as surely as a missing one.
      assert.deepEqual(JSON.parse(res.body), [
        {
          uid: r.uid,
          mobile: r.mobile,
          user_id: String(r.id),
          user_type: "5",
          dist_id: server.users.distributor.uid,
          mdist_id: server.users.master.uid,
          is_money: "a",
        },
      ]);
      // Browsers accept a __Host- cookie only when it is Secure, has the path "/" and names no
      // domain, hence the checks on secure and path below.
      const cookie = res.cookies.find((c) => c.name === "__Host-sid");
      assert.ok(cookie, "prefixed on localhost");
      assert.equal(cookie.httpOnly, true);
      assert.equal(cookie.sameSite, "Strict");
      assert.equal(cookie.secure, true);
      assert.equal(cookie.path, "/");
      // Uses the new cookie on a balance request, which shows that it really opens the account and
      // is not merely well formed.
      const balance = await server.get(`/gprs/get_current_balance.php?user_id=${r.id}`, {
        cookie: `${cookie.name}=${cookie.value}`,
      });
      assert.equal(balance.statusCode, 200);
    }
  });

  test("over plain http on a LAN address the cookie drops the prefix that needs Secure", async () => {
    const res = await loginReq(server.users.retailer.mobile, "1234", { host: "192.168.1.20:8080" });
    // Matches the name with or without the prefix, so the next assertion can report which one was
    // sent.
    const cookie = res.cookies.find((c) => c.name.endsWith("sid"));
    assert.equal(cookie?.name, "sid");
    assert.notEqual(cookie?.secure, true);
  });

  test("wrong PIN, unknown user and bad input all get the one refusal and change nothing", async () => {
    // Taken before the refusals and compared afterwards: a failed login may neither alter a listed
    // user nor open a session.
    const usersBefore = await listUsers(server.svc.db);
    const sessionsBefore = await sessionCount();
    const cases: Array<[string, string, string]> = [
      ["wrong PIN", server.users.retailer.mobile, "4321"],
      ["unknown number", "9123456789", "1234"],
      ["empty name", "", "1234"],
      ["empty PIN", server.users.retailer.mobile, ""],
      ["overlong name", "9".repeat(5000), "1234"],
      ["overlong PIN", server.users.retailer.mobile, "1".repeat(5000)],
      ["letters", "retailer", "1234"],
      ["SQL", "' OR '1'='1' --", "' OR '1'='1"],
      ["SQL after a real number", `${server.users.retailer.mobile}' --`, "1234"],
      ["unicode digits", "९०००००००००५", "१२३४"],
      ["control characters", "9000000005\u0000", "1234\u0000"],
    ];
    // Status, text and absence of cookies must be identical in each case, so a reply does not
    // reveal whether the number is registered.
    for (const [label, name, pin] of cases) {
      const res = await loginReq(name, pin);
      assert.equal(res.statusCode, 401, label);
      assert.equal(res.body, WRONG, label);
      assert.equal(res.cookies.length, 0, label);
    }
    assert.deepEqual(await listUsers(server.svc.db), usersBefore);
    assert.equal(await sessionCount(), sessionsBefore);
  });

  test("a locked account answers like a wrong PIN, except to a caller holding its session", async () => {
    const user = await freshRetailer();
    const res = await loginReq(user.mobile, "1234");
    const cookie = `__Host-sid=${res.cookies.find((c) => c.name === "__Host-sid")?.value}`;
    // Ten wrong PINs, one a minute, each from a new address: what locks is the account, not an
    // address.
    for (let i = 0; i < 10; i++) {
      await loginReq(user.mobile, "0000");
      clock.advance(60_000);
    }
    const locked = await loginReq(user.mobile, "1234");
    assert.equal(locked.statusCode, 401);
    assert.equal(locked.body, WRONG);
    // Same number and same correct PIN as the refused attempt, but with the cookie obtained before
    // the lock, so the owner is not shut out by someone else's guesses.
    assert.equal((await loginReq(user.mobile, "1234", { cookie })).statusCode, 200);
  });
});

describe("device token", () => {
  test("a phone that logged in before gets its account in while strangers lock the address", async () => {
    const user = await freshRetailer();
    // Fixed on purpose, unlike in the other login tests, so that the failures below pile up on one
    // address.
    const address = "10.250.0.1";
    const login = (headers: Record<string, string>, pin = "1234", username = user.mobile) =>
      server.inject({
        method: "GET",
        url: `/api/login.php?${new URLSearchParams({ username, password: pin })}`,
        remoteAddress: address,
        headers,
      });
    // Both device tokens must be collected before the address is locked. A plain request receives
    // its token as a cookie; one with the shell's origin receives it in the x-device header.
    const browser = (await login({})).cookies.find((c) => c.name === "__Host-dev");
    assert.ok(browser, "the browser is given a device cookie");
    assert.equal(browser.httpOnly, true);
    assert.ok((browser.maxAge ?? 0) > 300 * 24 * 60 * 60, "long-lived");
    const shell = (await login({ origin: "https://localhost" })).headers["x-device"];
    assert.equal(typeof shell, "string", "the shell is handed its token in a header");
    // Each wrong login names a different number, 9700000700 to 9700000759, so no account gathers
    // enough failures to lock and the refusal that follows can only come from the address.
    for (let i = 0; i < 60; i++) {
      await login({}, "1", `97${String(700 + i).padStart(8, "0")}`);
      clock.advance(60_000);
    }
    // The PIN is correct here; the next two logins differ from this one only by carrying a device
    // token.
    assert.equal((await login({})).statusCode, 401, "the address is locked for strangers");
    assert.equal((await login({ cookie: `__Host-dev=${browser.value}` })).statusCode, 200);
    assert.equal((await login({ origin: "https://localhost", "x-device": String(shell) })).statusCode, 200);
    // The value is a body and a signature joined by a dot. Adding a letter to the body while
    // keeping the old signature must make the token worthless, leaving the caller a stranger at a
    // locked address.
    const [body, sig] = browser.value.split(".");
    const forged = `${body}A.${sig}`;
    assert.equal(
      (await login({ cookie: `__Host-dev=${forged}` })).statusCode,
      401,
      "a forged token counts for nothing",
    );
  });
});

describe("logout", () => {
  const logout = (headers: Record<string, string>) =>
    server.inject({ method: "POST", url: "/api/logout.php", headers, remoteAddress: nextAddress() });
  // Logs in anew on each call, so repeated calls for one mobile give separate sessions.
  const sid = async (mobile = server.users.retailer.mobile) => {
    const c = (await loginReq(mobile, "1234")).cookies.find((c) => c.name === "__Host-sid");
    assert.ok(c);
    return c.value;
  };

  test("ends the session behind the cookie or the shell's header: the old credential moves no money", async () => {
    const d = server.users.distributor;
    const transfer = (headers: Record<string, string>) =>
      server.get(`/gprs/fund_transfer.php?fromUid=${d.uid}&to_uid=${server.users.retailer.uid}&amount=1`, {
        headers,
      });
    // Three sessions of one account: the first is ended through its cookie, the second through the
    // header, and the third is left alone to show that logout does not reach beyond its own
    // session.
    const [leaving, staying, byHeader] = [await sid(d.mobile), await sid(d.mobile), await sid(d.mobile)];
    const ways: Array<Record<string, string>> = [
      { cookie: `__Host-sid=${leaving}` },
      { "x-session": byHeader },
    ];
    for (const headers of ways) {
      // Must succeed first, otherwise the 401 after logout could have some other cause.
      assert.equal((await transfer(headers)).statusCode, 200, "money moves while logged in");
      const res = await logout(headers);
      assert.equal(res.statusCode, 200);
      if ("cookie" in headers) {
        const cleared = res.cookies.find((c) => c.name === "__Host-sid");
        assert.equal(cleared?.value, "", "the cookie is cleared");
        // An expiry in the past is what makes a browser discard the cookie. It is measured against
        // real time, not the test clock.
        assert.ok(cleared?.expires && cleared.expires.getTime() <= Date.now());
      } else assert.equal(res.cookies.length, 0, "no cookie to clear");
      const after = await transfer(headers);
      assert.equal(after.statusCode, 401);
      assert.equal(after.body, "Please log in again");
      assert.equal((await logout(headers)).statusCode, 200, "a second logout is harmless");
    }
    // Logging out with no credential at all is also accepted.
    assert.equal((await logout({})).statusCode, 200);
    assert.equal(
      (await transfer({ cookie: `__Host-sid=${staying}` })).statusCode,
      200,
      "other sessions stay",
    );
  });

  test("another site cannot log a user out", async () => {
    const cookie = `__Host-sid=${await sid()}`;
    // Browsers set sec-fetch-site themselves and page scripts cannot override it, so it tells
    // where a request came from. The balance request afterwards shows the session survived the
    // refused logout.
    const forged = await logout({ cookie, "sec-fetch-site": "cross-site" });
    assert.equal(forged.statusCode, 403);
    const balance = await server.get(`/gprs/get_current_balance.php?user_id=${server.users.retailer.id}`, {
      cookie,
    });
    assert.equal(balance.statusCode, 200);
  });

  test("the cookie lives as long as the idle expiry and is renewed as the session is used", async () => {
    const res = await loginReq(server.users.retailer.mobile, "1234");
    const cookie = res.cookies.find((c) => c.name === "__Host-sid");
    // Cookie ages are in seconds, the setting in milliseconds.
    const idleSeconds = server.svc.config.sessionIdleMs / 1000;
    assert.equal(cookie?.maxAge, idleSeconds);
    clock.advance(2 * 60_000);
    const used = await server.get(`/gprs/get_current_balance.php?user_id=${server.users.retailer.id}`, {
      cookie: `__Host-sid=${cookie?.value}`,
    });
    const renewed = used.cookies.find((c) => c.name === "__Host-sid");
    // The value stays the same while the age returns to the full idle time: use prolongs the
    // session without replacing it.
    assert.equal(renewed?.value, cookie?.value);
    assert.equal(renewed?.maxAge, idleSeconds);
  });
});

describe("forgot PIN", () => {
  const ask = (mobile: string, address = "10.77.0.1") =>
    server.inject({
      method: "GET",
      url: `/gprs/pin-change.php?mobile=${encodeURIComponent(mobile)}`,
      headers: { "content-type": "text/xml" },
      remoteAddress: address,
    });

  test("registered or not, the same answer; only a registered number gets an SMS", async () => {
    const user = await freshRetailer();
    const unknown = "9555555555";
    const a = await ask(user.mobile);
    const b = await ask(unknown);
    assert.equal(a.statusCode, 200);
    // The second reply is compared with the first rather than with a fixed text, so the wording
    // may change as long as both numbers get the same.
    assert.deepEqual([b.statusCode, b.body], [a.statusCode, a.body]);
    assert.equal(
      (await listOutbox(server.svc.db, { unsealWith: server.svc.config.pinPepper, to: user.mobile })).length,
      1,
    );
    assert.equal(
      (await listOutbox(server.svc.db, { unsealWith: server.svc.config.pinPepper, to: unknown })).length,
      0,
    );
  });

  test("the new PIN is the one the random source chose, and it logs in", async () => {
    const user = await freshRetailer();
    // Only int is replaced; the other random functions are carried over. The server is shared, so
    // the original must be restored even when the request fails, or later tests would draw 427
    // too.
    const random = server.svc.random;
    server.svc.random = { ...random, int: () => 427 };
    try {
      assert.equal((await ask(user.mobile)).statusCode, 200);
    } finally {
      server.svc.random = random;
    }
    const [sms] = await listOutbox(server.svc.db, {
      unsealWith: server.svc.config.pinPepper,
      to: user.mobile,
    });
    // 427 has to be padded to four digits; a text saying just "427" would not match.
    assert.match(sms.text, /\b0427\b/);
    const res = await loginReq(user.mobile, "0427");
    assert.equal(res.statusCode, 200);
    assert.ok(res.cookies.some((c) => c.name === "__Host-sid"));
  });

  test("the fourth request in an hour is refused alike for registered and unknown numbers", async () => {
    const user = await freshRetailer();
    const unknown = "9444444444";
    const replies: Array<[number, string][]> = [[], []];
    for (let i = 0; i < 4; i++) {
      for (const [k, m] of [user.mobile, unknown].entries()) {
        const res = await ask(m, `10.78.${k}.${i}`);
        replies[k].push([res.statusCode, res.body]);
      }
    }
    assert.deepEqual(replies[0], replies[1]);
    // First list, fourth reply, status: the registered number's last request.
    assert.equal(replies[0][3][0], 429);
    // Three texts for four requests: the refused one queued nothing.
    assert.equal(
      (await listOutbox(server.svc.db, { unsealWith: server.svc.config.pinPepper, to: user.mobile })).length,
      3,
    );
    // After a full hour the number is served again.
    clock.advance(60 * 60 * 1000);
    assert.equal((await ask(user.mobile)).statusCode, 200);
  });

  test("a malformed number gets a clear reply and sends nothing", async () => {
    // The high limit matters: if the listing were cut short, both counts could agree even though a
    // message had been added.
    const before = await listOutbox(server.svc.db, { unsealWith: server.svc.config.pinPepper, limit: 1000 });
    for (const m of ["", "12345", "abcdefghij", "9".repeat(500), "' OR 1=1 --", "९०००००००००"]) {
      // All six requests use the helper's default address and must still get 400, so malformed
      // numbers may not run into the 429 limit first.
      const res = await ask(m);
      assert.equal(res.statusCode, 400, m);
      assert.match(res.body, /mobile number/);
    }
    assert.equal(
      (await listOutbox(server.svc.db, { unsealWith: server.svc.config.pinPepper, limit: 1000 })).length,
      before.length,
    );
  });
});
