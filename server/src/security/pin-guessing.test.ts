import assert from "node:assert/strict";
import { after, beforeEach, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import type { User } from "../db/repos/users.js";
import { startSession } from "../domain/accounts/sessions.js";

/*
 * A stranger guessing a user's PIN, spreading the guesses over every path that checks one
 * (login, the command gateway, the web SMS sender) and over many network addresses: the
 * user's count is one, so the tenth wrong guess locks every path, while the user's own session
 * keeps working.
 */

const SMS_SECRET = "sms-secret";
const clock = testClock();
let t: TestServer;
let seq = 0;
beforeEach(async () => {
  await t?.close();
  t = await makeTestServer({ clock, env: { SMS_PROVIDER_SECRET: SMS_SECRET } });
});
after(() => t.close());

type Path = (u: User, pin: string, address: string, headers?: Record<string, string>) => Promise<number>;

const login: Path = async (u, pin, address, headers = {}) =>
  (
    await t.inject({
      url: `/api/login.php?${new URLSearchParams({ username: u.mobile, password: pin })}`,
      remoteAddress: address,
      headers,
    })
  ).statusCode;

const gateway: Path = async (u, pin, address, headers = {}) =>
  (
    await t.inject({
      url: `/gprs/request.php?${new URLSearchParams({ uid: u.mobile, pin, msg: "CB" })}`,
      remoteAddress: address,
      headers,
    })
  ).statusCode;

const smsByApp: Path = async (u, pin, address, headers = {}) =>
  (
    await t.inject({
      method: "POST",
      url: "/sms/inbound",
      remoteAddress: address,
      headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
      payload: new URLSearchParams({
        from: u.mobile,
        to: "9000000102",
        text: "RR CB",
        pin,
        message_id: `g${++seq}`,
      }).toString(),
    })
  ).statusCode;

const paths: [string, Path][] = [
  ["login", login],
  ["gateway", gateway],
  ["sms", smsByApp],
];

describe("PIN guesses are counted per user across every path and address", () => {
  test("ten wrong guesses spread over paths and addresses lock every path for the stranger", async () => {
    const victim = t.users.retailer;
    for (let i = 0; i < 10; i++) {
      const [name, path] = paths[i % paths.length];
      // Spread far wider than the per-address allowance would ever notice.
      assert.equal(await path(victim, String(5000 + i), `10.1.${i}.1`), 401, `${name} guess ${i}`);
      if (i >= 4) clock.advance(60_000); // wait out the growing delay between guesses
    }
    for (const [name, path] of paths)
      assert.equal(await path(victim, "1234", "10.2.0.1"), 401, `${name}: right PIN while locked`);

    // The lock is on the stranger's road only: the user's own session still gets in.
    const own = { "x-session": await startSession(t.svc.db, victim.id, clock.now()) };
    for (const [name, path] of paths)
      assert.equal(await path(victim, "1234", "10.3.0.1", own), 200, `${name} with the user's session`);

    // Another user is not locked by guesses at the victim.
    assert.equal(await gateway(t.users.retailerNoMoney, "1234", "10.1.0.1"), 200);
  });

  test("guesses sent all at once cannot get past the lock", async () => {
    const victim = t.users.retailerNoMoney;
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        paths[i % paths.length][1](victim, String(6000 + i), `10.4.${i}.1`),
      ),
    );
    assert.ok(statuses.every((s) => s === 401));
    for (const [name, path] of paths)
      assert.equal(await path(victim, "1234", "10.4.99.1"), 401, `${name}: right PIN after the burst`);
  });

  test("an unknown number costs like a wrong PIN and answers the same on each path", async () => {
    const ghost = { ...t.users.retailer, mobile: "9999999990", uid: "9999999990" } as User;
    for (const [name, path] of paths) {
      const known = await path(t.users.retailer, "0000", "10.5.0.1");
      const unknown = await path(ghost, "0000", "10.5.0.2");
      assert.equal(unknown, known, name);
    }
  });
});
