/*
 * Sends wrong PINs, wrong one-time codes and failed logins as injected requests, then sends the
 * right secret to see whether a lock stands. All servers share one clock, which the tests push
 * forward instead of waiting out delays. One counter supplies fresh mobile numbers, so failures
 * counted for one test's number do not carry into the next. Requests rotate over the instances;
 * with a single instance every index lands on it.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServers, type TestServer, testClock } from "../../test/helpers.js";
import { lastCode } from "../../test/remittance.js";
import type { User } from "../db/repos/users.js";
import { startSession } from "../domain/accounts/sessions.js";
import { addressPolicy, userPolicy } from "../domain/accounts/throttle.js";
import { createUser } from "../domain/accounts/users.js";

/*
 * Guessing spread over every path that checks a PIN or a code and, on PostgreSQL, over two
 * server instances: the counts are the database's, so the lock comes at the documented try
 * wherever the guesses land. A phone that logged in before keeps its account usable while
 * strangers lock the shared address.
 */

const SMS_SECRET = "sms-secret";
const CODE_TRIES = 5;
const clock = testClock();
let servers: TestServer[];
/**
 * Shared by all tests and not reset. It feeds mobile numbers, SMS message ids and part of the
 * guess addresses.
 */
let n = 0;
before(async () => {
  servers = await makeTestServers(process.env.TEST_DATABASE_URL ? 2 : 1, {
    clock,
    env: { SMS_PROVIDER_SECRET: SMS_SECRET },
  });
});
after(() => servers[0].close());

/**
 * Wraps the index, so callers pass a running number: with two servers 0, 1, 2 give the first, the
 * second, the first again.
 */
const via = (i: number) => servers[i % servers.length];

/**
 * A new account per call keeps failure counts apart. With n at 1 the mobile is 96 followed by
 * 10000001, ten digits in all.
 */
async function freshRetailer(): Promise<User> {
  const t = servers[0];
  n++;
  return createUser(t.svc, {
    mobile: `96${String(10_000_000 + n).slice(-8)}`,
    user_type: "5",
    parent: t.users.distributor,
    pin: "1234",
  });
}

type Path = (s: TestServer, u: User, pin: string, address: string) => Promise<number>;
/**
 * The routes take the same mobile and PIN under different field names and resolve to the status
 * code, so one loop can drive them alike. The SMS entry raises n so that no two posts share a
 * message_id.
 */
const paths: [string, Path][] = [
  [
    "login",
    async (s, u, pin, address) =>
      (
        await s.inject({
          url: `/api/login.php?${new URLSearchParams({ username: u.mobile, password: pin })}`,
          remoteAddress: address,
        })
      ).statusCode,
  ],
  [
    "gateway",
    async (s, u, pin, address) =>
      (
        await s.inject({
          url: `/gprs/request.php?${new URLSearchParams({ uid: u.mobile, pin, msg: "CB" })}`,
          remoteAddress: address,
        })
      ).statusCode,
  ],
  [
    "web SMS",
    async (s, u, pin, address) =>
      (
        await s.inject({
          method: "POST",
          url: "/sms/inbound",
          remoteAddress: address,
          headers: { "content-type": "application/x-www-form-urlencoded" },
          payload: new URLSearchParams({
            from: u.mobile,
            to: "9000000102",
            text: "RR CB",
            pin,
            message_id: `bf${++n}`,
          }).toString(),
        })
      ).statusCode,
  ],
];

describe("PIN guesses over every path and instance", () => {
  const cases = [
    { wrong: userPolicy.lockAt - 1, locked: false },
    { wrong: userPolicy.lockAt, locked: true },
  ];
  for (const c of cases)
    test(`${c.wrong} wrong PINs spread over paths and instances: ${c.locked ? "locked" : "still open"}`, async () => {
      const victim = await freshRetailer();
      for (let i = 0; i < c.wrong; i++) {
        // With two instances a pairing repeats only after six guesses: 0 is login on the first, 1
        // gateway on the second, 2 web SMS on the first, 3 login on the second.
        const [name, path] = paths[i % paths.length];
        // PINs from 5000 up cannot equal 1234, and i gives each guess its own address, so no
        // single address gathers the failures.
        const status = await path(via(i), victim, String(5000 + i), `10.${n}.${i}.1`);
        assert.equal(status, 401, `${name} guess ${i + 1}`);
        clock.advance(userPolicy.maxDelayMs);
      }
      // When locked, every path on every instance must refuse even the right PIN. When open, the
      // break leaves only the inner loop, so each path is tried once, on the first instance.
      for (const [i, [name, path]] of paths.entries())
        for (const [k] of servers.entries()) {
          const status = await path(via(k), victim, "1234", `10.99.${i}.${k}`);
          assert.equal(status, c.locked ? 401 : 200, `${name} on instance ${k + 1} with the right PIN`);
          // A right PIN resets the count: only the first of these tells the threshold.
          if (!c.locked) break;
        }
      console.log(
        `PIN: ${c.wrong} wrong over ${paths.length} paths and ${servers.length} instance(s): ${c.locked ? "locked" : "open"}`,
      );
    });

  test("the user's own session keeps working while strangers hold the lock", async () => {
    const victim = await freshRetailer();
    for (let i = 0; i < userPolicy.lockAt; i++) {
      await paths[0][1](via(i), victim, "0000", `10.77.${i}.1`);
      clock.advance(userPolicy.maxDelayMs);
    }
    // Made directly in the database, because a login would be refused while the lock holds.
    const sid = await startSession(servers[0].svc.db, victim.id, clock.now());
    for (const [k] of servers.entries()) {
      const res = await via(k).get(`/gprs/get_current_balance.php?user_id=${victim.id}`, {
        headers: { "x-session": sid },
      });
      assert.equal(res.statusCode, 200, `instance ${k + 1}`);
    }
  });
});

describe("one-time codes over instances", () => {
  const cases = [
    { wrong: CODE_TRIES - 1, accepted: true },
    { wrong: CODE_TRIES, accepted: false },
  ];
  for (const c of cases)
    test(`${c.wrong} wrong codes for a sender's registration, then the right one: ${c.accepted ? "accepted" : "refused"}`, async () => {
      const r = servers[0].users.retailer;
      const sid = await startSession(servers[0].svc.db, r.id, clock.now());
      const mobile = `95${String(10_000_000 + ++n).slice(-8)}`;
      const dmt3 = (k: number, fields: Record<string, string>) =>
        via(k).get(
          `/gprs/dmt3-process.php?${new URLSearchParams({ user_id: String(r.id), mobile, ...fields })}`,
          {
            headers: { "x-session": sid },
          },
        );
      const reg = await dmt3(0, { request: "senderRegistration", fname: "Asha", lname: "Devi", pin: "" });
      const remId = (JSON.parse(reg.body) as { data?: { remitter?: { id?: string } } }).data?.remitter?.id;
      assert.ok(remId, reg.body);
      const code = await lastCode(servers[0], mobile);
      // If the real code happens to be 000000, guessing it would confirm the registration, so
      // another value is used.
      const wrong = code === "000000" ? "111111" : "000000";
      for (let i = 0; i < c.wrong; i++) {
        const res = await dmt3(i + 1, { request: "otcvalConfirm", remId, otc: wrong });
        assert.match(res.body, /"statuscode":"ERR"/, `wrong code ${i + 1}`);
      }
      // Carries the rotation on: after four wrong codes with k from 1 to 4, the right one goes
      // with k = 5, the second of two instances.
      const right = await dmt3(c.wrong + 1, { request: "otcvalConfirm", remId, otc: code });
      assert.match(right.body, c.accepted ? /"statuscode":"TXN"/ : /"statuscode":"ERR"/, right.body);
      console.log(
        `codes: ${c.wrong} wrong over ${servers.length} instance(s): right code ${c.accepted ? "accepted" : "refused"}`,
      );
    });
});

describe("a device token across instances", () => {
  test("strangers lock the shared address; the phone that logged in before still gets in, on any instance", async () => {
    const user = await freshRetailer();
    const address = "10.250.0.9";
    const login = (k: number, headers: Record<string, string>, pin = "1234", username = user.mobile) =>
      via(k).inject({
        url: `/api/login.php?${new URLSearchParams({ username, password: pin })}`,
        remoteAddress: address,
        headers,
      });
    const token = (await login(0, { origin: "https://localhost" })).headers["x-device"];
    assert.equal(typeof token, "string");
    // Each failure names a different mobile, 9700000800 then 9700000801, so no account collects
    // more than one and only the shared address reaches its limit.
    for (let i = 0; i < addressPolicy.lockAt; i++) {
      await login(i, {}, "1", `97${String(800 + i).padStart(8, "0")}`);
      clock.advance(addressPolicy.maxDelayMs);
    }
    // The stranger sends the right PIN, so the 401 comes from the address lock. With two instances
    // the second stranger follows a token login, so that success must not lift the lock either.
    for (const [k] of servers.entries()) {
      assert.equal(
        (await login(k, {})).statusCode,
        401,
        `instance ${k + 1}: the address is locked for strangers`,
      );
      assert.equal(
        (await login(k, { origin: "https://localhost", "x-device": String(token) })).statusCode,
        200,
        `instance ${k + 1}: the device token's account gets in`,
      );
    }
  });
});
