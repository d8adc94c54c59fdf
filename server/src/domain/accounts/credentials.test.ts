/*
 * Runs the PIN check against a test server whose clock the tests move by hand, so delays, locks
 * and expiry come without real waiting. Tests make their own retailer and address, send PINs
 * through the login or the gateway entry point, and judge by the result: a user on success,
 * undefined for a refusal. A held-back try therefore looks just like a wrong PIN, and the order of
 * tries and clock steps is what tells them apart. The server and clock are shared by all tests.
 * The last group takes a new PIN from the SMS outbox and follows it to first use or expiry.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { findUserSecrets, type User } from "../../db/repos/users.js";
import { listOutbox } from "../sms/outbox.js";
import { authenticate, authenticateByMobile } from "./credentials.js";
import { requestNewPin } from "./forgot-pin.js";
import { addressPolicy, userPolicy } from "./throttle.js";
import { createUser } from "./users.js";

const clock = testClock();
let server: TestServer;
let n = 0;
before(async () => {
  server = await makeTestServer({ clock });
});
after(() => server.close());

/** A fresh retailer and address per test, so counters never leak between tests. */
async function fresh(): Promise<{ user: User; address: string }> {
  // One number feeds both keys: with n = 7 the mobile is 98 followed by 00000007 and the address
  // ends in 7.
  n++;
  const user = await createUser(server.svc, {
    mobile: `98${String(n).padStart(8, "0")}`,
    user_type: "5",
    parent: server.users.distributor,
    pin: "1234",
  });
  return { user, address: `10.0.0.${n}` };
}

/**
 * Passing the user's own id as `sessionUserId` sends the try to the session holder's counter;
 * leaving it out makes the caller a stranger, counted per address and per account.
 */
const login = (user: User, pin: string, address: string, sessionUserId?: number) =>
  authenticate(server.svc, user.mobile, pin, { address, sessionUserId });

describe("wrong PINs", () => {
  test("from the fifth failure even the right PIN waits; after the wait it works and clears the count", async () => {
    const { user, address } = await fresh();
    for (let i = 0; i < 5; i++) assert.equal(await login(user, "9999", address), undefined);
    assert.equal(await login(user, "1234", address), undefined, "refused during the delay");
    clock.advance(1000);
    assert.equal((await login(user, "1234", address))?.id, user.id);
    // Four is one short of the delay. Had the earlier five stayed on the count, these would make
    // nine and the right PIN below would be refused.
    for (let i = 0; i < 4; i++) assert.equal(await login(user, "9999", address), undefined);
    assert.equal((await login(user, "1234", address))?.id, user.id, "count started afresh");
  });

  test("the tenth failure locks the account for a time, from any address, but not its own session", async () => {
    const { user, address } = await fresh();
    for (let i = 0; i < userPolicy.lockAt; i++) {
      assert.equal(await login(user, "0000", address), undefined);
      // Waiting out the longest delay lets the next try be checked and counted; otherwise it could
      // be refused unchecked, which also gives undefined.
      clock.advance(userPolicy.maxDelayMs);
    }
    assert.equal(await login(user, "1234", address), undefined);
    assert.equal(await login(user, "1234", "192.168.9.9"), undefined, "the lock is per account");
    assert.equal((await login(user, "1234", address, user.id))?.id, user.id, "a session holder passes");
    clock.advance(userPolicy.lockMs);
    assert.equal((await login(user, "1234", address))?.id, user.id, "the lock ends by time");
  });

  test("a session holder's own wrong PINs are limited too, and a stranger's lock is not its lock", async () => {
    const { user, address } = await fresh();
    for (let i = 0; i < userPolicy.lockAt; i++) {
      // The guesses run upward from 1000, so ten of them end at 1009 and never hit the real PIN,
      // 1234.
      assert.equal(await login(user, String(1000 + i), address, user.id), undefined);
      clock.advance(userPolicy.maxDelayMs);
    }
    assert.equal(await login(user, "1234", address, user.id), undefined, "no more guesses with the session");
    clock.advance(userPolicy.lockMs);
    assert.equal((await login(user, "1234", address, user.id))?.id, user.id, "the lock ends by time");
    for (let i = 0; i < 3; i++) assert.equal(await login(user, "0000", address, user.id), undefined);
    // The PIN is still cached from the login before the three failures, but failures on record
    // switch the cache shortcut off. This try goes through a reservation, and its success clears
    // the session's count.
    assert.equal((await login(user, "1234", address, user.id))?.id, user.id, "a right PIN clears the count");
  });

  test("a session holder's commands sent all at once with the right PIN all pass; its guesses do not", async () => {
    const { user, address } = await fresh();
    // These queue up per user: the first computes the slow hash and fills the cache, and the other
    // 29 pass on it because no own failures are recorded.
    const right = await Promise.all(Array.from({ length: 30 }, () => login(user, "1234", address, user.id)));
    assert.deepEqual(
      right.map((u) => u?.id),
      right.map(() => user.id),
    );
    const guesses = Array.from({ length: 30 }, (_, i) => login(user, String(5000 + i), address, user.id));
    assert.deepEqual(new Set(await Promise.all(guesses)), new Set([undefined]));
    // Its PIN is still in the cache, yet while held back no try passes, not even the right one.
    assert.equal(await login(user, "1234", address, user.id), undefined, "held back by its own guesses");
  });

  test("guesses sent all at once cannot get past the lock", async () => {
    const { user } = await fresh();
    // Each guess has its own address and so a single failure there; only the account's counter can
    // stop them. Without a session id they are not queued, so the reservations must hold under
    // parallel calls.
    const guesses = Array.from({ length: 30 }, (_, i) => login(user, String(5000 + i), `172.16.0.${i}`));
    assert.deepEqual(new Set(await Promise.all(guesses)), new Set([undefined]));
    assert.equal(await login(user, "1234", "172.16.1.1"), undefined);
  });

  test("one address trying many accounts is slowed and then locked; other addresses are not", async () => {
    const { user, address } = await fresh();
    // Numbers without an account have no user counter, so these failures charge only the address.
    for (let i = 0; i < 60; i++) {
      assert.equal(
        await authenticate(server.svc, `97${String(i).padStart(8, "0")}`, "1234", { address }),
        undefined,
      );
      clock.advance(60_000);
    }
    assert.equal(await login(user, "1234", address), undefined);
    // The same right PIN passes from another address, which shows that the refusal above came from
    // the address and not from the account.
    assert.equal((await login(user, "1234", "10.200.0.1"))?.id, user.id);
  });

  test("right PINs never count against an address; its wrong ones still do", async () => {
    const { user, address } = await fresh();
    for (let i = 0; i < 29; i++)
      assert.equal(await authenticate(server.svc, "9700000000", "1", { address }), undefined);
    // Each login reserves a place in the address count and releases it on success. If they stayed,
    // 29 + 70 would be far past the 30 that start the delay.
    for (let i = 0; i < 70; i++) assert.ok(await login(user, "1234", address), `login ${i}`);
    assert.equal(await authenticate(server.svc, "9700000000", "1", { address }), undefined);
    assert.equal(await login(user, "1234", address), undefined, "the 30th failure starts the delay");
  });

  test("an address's wait ends on time while right PINs keep coming, and right PINs never lengthen it", async () => {
    const { user, address } = await fresh();
    const stranger = (i: number) => `97${String(100 + i).padStart(8, "0")}`;
    for (let i = 0; i < 33; i++) {
      assert.equal(await authenticate(server.svc, stranger(i), "1", { address }), undefined);
      // A minute between failures outlasts the delays so far, so all 33 count. After the last one
      // the clock stands still, and the wait starts right where the next loop begins.
      clock.advance(i < 33 - 1 ? 60_000 : 0);
    }
    // 33 failures: the address waits 8 s after the last one. A shop behind it logs in every 3 s.
    const outcomes: boolean[] = [];
    for (let i = 0; i < 25; i++) {
      clock.advance(3000);
      outcomes.push((await login(user, "1234", address)) !== undefined);
    }
    // The tries come 3, 6 and 9 s after the last failure: the first two fall inside the 8 s wait,
    // the third is past it, and the remaining 22 pass as well.
    assert.deepEqual(outcomes, [false, false, ...Array(23).fill(true)]);
  });

  test("tries at an account that is already held back do not count again against the address", async () => {
    const { user, address } = await fresh();
    const other = await fresh();
    for (let i = 0; i < userPolicy.lockAt; i++) {
      // A different address for each guess locks the account while leaving `address` without a
      // failure.
      await login(user, "0000", `172.20.0.${i}`);
      clock.advance(userPolicy.maxDelayMs);
    }
    // Twice the address's own lock limit: each try reserves a place there, finds the account held
    // back and gives the place back, so the count does not grow.
    for (let i = 0; i < 2 * addressPolicy.lockAt; i++)
      assert.equal(await login(user, "0000", address), undefined);
    assert.equal(
      (await login(other.user, "1234", address))?.id,
      other.user.id,
      "the address is not held back",
    );
  });

  test("a device that logged in to an account before gets it in while its address is locked", async () => {
    const { user, address } = await fresh();
    const other = await fresh();
    for (let i = 0; i < addressPolicy.lockAt; i++) {
      await authenticate(server.svc, `97${String(500 + i).padStart(8, "0")}`, "1", { address });
      clock.advance(addressPolicy.maxDelayMs);
    }
    assert.equal(await login(user, "1234", address), undefined, "the address is locked");
    // With the user's id in this list the address counter is not consulted at all, so its lock
    // cannot refuse the login.
    const known = { address, deviceAccounts: [other.user.id, user.id] };
    assert.equal((await authenticate(server.svc, user.mobile, "1234", known))?.id, user.id);
    const elsewhere = { address, deviceAccounts: [other.user.id] };
    assert.equal(
      await authenticate(server.svc, user.mobile, "1234", elsewhere),
      undefined,
      "only its accounts",
    );
    // Its own wrong PINs still meet the account's counter.
    for (let i = 0; i < userPolicy.delayFrom; i++)
      assert.equal(await authenticate(server.svc, user.mobile, "0000", known), undefined);
    // The success with `known` cleared the account's count, so it now holds exactly `delayFrom`
    // failures. The address plays no part for this device, so the refusal is the account's.
    assert.equal(await authenticate(server.svc, user.mobile, "1234", known), undefined, "the account waits");
  });

  test("names that are not a mobile number or uid are refused like a wrong PIN", async () => {
    // The 21 digits are one over the limit, and `\d` matches ASCII digits only, so the Devanagari
    // number fails too. None of these names reaches a database lookup.
    for (const name of ["", "abc", "9000000005 ", "1".repeat(21), "' OR '1'='1", "९०००००००००५"])
      assert.equal(await authenticate(server.svc, name, "1234", { address: "10.9.9.9" }), undefined, name);
    assert.equal(
      (await authenticate(server.svc, server.users.retailer.uid, "1234", { address: "10.9.9.9" }))?.mobile,
      server.users.retailer.mobile,
      "the uid logs in too",
    );
  });

  test("the command gateway's check is counted like a login", async () => {
    const { user, address } = await fresh();
    for (let i = 0; i < 5; i++)
      assert.equal(await authenticateByMobile(server.svc, user.mobile, "1", { address }), undefined);
    assert.equal(await authenticateByMobile(server.svc, user.mobile, "1234", { address }), undefined);
    clock.advance(1000);
    assert.equal((await authenticateByMobile(server.svc, user.mobile, "1234", { address }))?.id, user.id);
    // The login just before cleared the count, so only the name can cause this refusal: the
    // gateway looks up by mobile number and a uid finds nobody.
    assert.equal(
      await authenticateByMobile(server.svc, user.uid, "1234", { address }),
      undefined,
      "mobile only",
    );
  });
});

describe("forgot PIN", () => {
  async function newPinFor(user: User, address: string): Promise<string> {
    await requestNewPin(server.svc, user.mobile, address);
    // The message is stored sealed with the PIN pepper, so reading its text takes the same key.
    const [sms] = await listOutbox(server.svc.db, {
      unsealWith: server.svc.config.pinPepper,
      to: user.mobile,
      limit: 1,
    });
    const pin = /PIN is (\d{4})\b/.exec(sms.text)?.[1];
    assert.ok(pin, sms.text);
    return pin;
  }

  test("the old PIN keeps working until the new one is first used", async () => {
    const { user, address } = await fresh();
    const pin = await newPinFor(user, address);
    assert.ok(await login(user, "1234", address), "old PIN still good");
    // This first use does the swap: the pending hash becomes the stored one and the cache is
    // emptied, so the old PIN, cached a line earlier, cannot pass from memory.
    assert.ok(await login(user, pin, address), "new PIN good");
    if (pin !== "1234") assert.equal(await login(user, "1234", address), undefined, "old PIN replaced");
    assert.ok(await login(user, pin, address));
    assert.equal((await findUserSecrets(server.svc.db, user.id))?.pending_pin_hash, null);
  });

  test("an unused new PIN runs out after a day and the old one stays", async () => {
    const { user, address } = await fresh();
    const pin = await newPinFor(user, address);
    // Exactly one day is already too late, since a pending PIN counts only while its age is below
    // the limit.
    clock.advance(24 * 60 * 60 * 1000);
    // The new PIN is random and can happen to equal the old one, which would rightly pass.
    if (pin !== "1234") assert.equal(await login(user, pin, address), undefined);
    assert.ok(await login(user, "1234", address));
  });
});
