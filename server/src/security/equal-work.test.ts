/*
 * Measures how many slow PIN hashes single HTTP requests cost and checks that registered and
 * unknown numbers cost the same. Each measurement reads a running counter before and after one
 * injected request, so requests must go one at a time: a second one in flight would add its hashes
 * to the first one's figure. Retailers are created as the tests need them, and the one server and
 * one sequence number are shared by both.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import { slowHashCount } from "../domain/accounts/pins.js";
import { createUser } from "../domain/accounts/users.js";

// Whether a number is registered must not show in the work an answer costs: the slow PIN
// hashes are counted, not the clock, so the test says exactly which path does less.
const clock = testClock();
let server: TestServer;
/**
 * Shared by mobile numbers, client addresses and SMS message ids. Both helpers raise it, so
 * mobiles may skip values but do not repeat: n = 1 gives 9500000001.
 */
let n = 0;
before(async () => {
  server = await makeTestServer({ clock, env: { SMS_PROVIDER_SECRET: "s" } });
});
after(() => server.close());

async function retailer(): Promise<string> {
  n++;
  const mobile = `95${String(n).padStart(8, "0")}`;
  await createUser(server.svc, { mobile, user_type: "5", parent: server.users.distributor, pin: "1234" });
  return mobile;
}

/** Slow hashes one request costs, each from an address of its own. */
async function hashesOf(request: { url: string; method?: "GET" | "POST"; payload?: string }) {
  n++;
  const before = slowHashCount();
  // A fresh address per request keeps limits counted by address from changing the result: n = 251
  // is sent from 10.60.1.1.
  const res = await server.inject({
    method: request.method ?? "GET",
    url: request.url,
    payload: request.payload,
    headers: request.payload ? { "content-type": "application/x-www-form-urlencoded" } : {},
    remoteAddress: `10.60.${Math.floor(n / 250)}.${n % 250}`,
  });
  return { hashes: slowHashCount() - before, status: res.statusCode, body: res.body };
}

const login = (name: string, pin: string) =>
  hashesOf({ url: `/api/login.php?username=${name}&password=${pin}` });
const sms = (from: string, pin: string) =>
  hashesOf({
    method: "POST",
    url: "/sms/inbound",
    payload: new URLSearchParams({
      from,
      to: "9000000102",
      text: "RR CB",
      pin,
      message_id: `m${n}`,
    }).toString(),
  });

describe("equal work for registered and unknown numbers", () => {
  test("a wrong login costs one slow hash for a registered number, one awaiting a new PIN, one held back, one unknown", async () => {
    await login("9099999999", "0000"); // the dummy hash is made once per process
    const plain = await retailer();
    const awaiting = await retailer();
    assert.equal((await hashesOf({ url: `/gprs/pin-change.php?mobile=${awaiting}` })).status, 200);
    const held = await retailer();
    // Puts this number into the held-back state before anything is measured; the cases below then
    // expect the same 401 and single hash from it.
    for (let i = 0; i < 10; i++) await login(held, "0000");
    const cases: Array<[string, string, string]> = [
      ["registered, wrong PIN", plain, "4321"],
      ["awaiting a new PIN, wrong PIN", awaiting, "4321"],
      ["registered and held back", held, "4321"],
      ["unknown number", "9088888888", "4321"],
      ["registered, empty PIN", plain, ""],
      ["unknown, empty PIN", "9088888888", ""],
    ];
    for (const [label, name, pin] of cases) {
      const r = await login(name, pin);
      assert.equal(r.status, 401, label);
      assert.equal(r.hashes, 1, label);
    }
  });

  test("a forgot-PIN request costs the same for registered and unknown numbers", async () => {
    // The retailer is created while the argument is built, before the counter is first read, so
    // creating the account adds nothing to the measured cost.
    const known = await hashesOf({ url: `/gprs/pin-change.php?mobile=${await retailer()}` });
    const unknown = await hashesOf({ url: "/gprs/pin-change.php?mobile=9077777777" });
    assert.deepEqual([known.hashes, known.body], [unknown.hashes, unknown.body]);
  });

  test("an SMS sent with a PIN costs one slow hash whether or not its sender is registered", async () => {
    await sms("9066666666", "0000");
    const known = await sms(await retailer(), "4321");
    const unknown = await sms("9066666666", "4321");
    assert.deepEqual([known.status, known.body, known.hashes], [unknown.status, unknown.body, 1]);
  });
});
