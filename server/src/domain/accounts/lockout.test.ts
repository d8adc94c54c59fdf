/*
 * Checks how account locks grow and end, and which sessions outlive a PIN change, on a test server
 * with a hand-moved clock. Tests lock a fresh retailer with wrong PINs and then step the clock
 * around the lock's end; the last one works through HTTP requests with session cookies instead.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import type { User } from "../../db/repos/users.js";
import { authenticate } from "./credentials.js";
import { userPolicy } from "./throttle.js";
import { createUser } from "./users.js";

const clock = testClock();
let server: TestServer;
let n = 0;
before(async () => {
  server = await makeTestServer({ clock });
});
after(() => server.close());

async function freshUser(): Promise<User> {
  n++;
  return createUser(server.svc, {
    mobile: `97${String(n).padStart(8, "0")}`,
    user_type: "5",
    parent: server.users.distributor,
    pin: "1234",
  });
}

const login = (user: User, pin: string, address: string, sessionUserId?: number) =>
  authenticate(server.svc, user.mobile, pin, { address, sessionUserId });

/** Wrong PINs until the account locks, each from a new address so only the account counts. */
async function guessUntilLocked(user: User): Promise<void> {
  for (let i = 0; i < userPolicy.lockAt; i++) {
    assert.equal(await login(user, "0000", `172.16.${n}.${i}`), undefined);
    // Outlasts any delay, so the next guess is checked and counted rather than refused unchecked.
    clock.advance(userPolicy.maxDelayMs);
  }
}

test("each lock within a day lasts twice as long as the one before; a right login resets it", async () => {
  const user = await freshUser();
  await guessUntilLocked(user);
  clock.advance(userPolicy.lockMs);
  await guessUntilLocked(user);
  clock.advance(userPolicy.lockMs);
  // Since the last guess one `maxDelayMs` and one `lockMs` have passed: enough for a first lock,
  // not for a doubled one.
  assert.equal(await login(user, "1234", "10.1.0.1"), undefined, "the second lock in a row is longer");
  clock.advance(userPolicy.lockMs);
  assert.equal((await login(user, "1234", "10.1.0.2"))?.id, user.id, "and ends after twice the time");

  // The right login wiped the record of earlier locks, so one `lockMs` is enough again.
  await guessUntilLocked(user);
  clock.advance(userPolicy.lockMs);
  assert.equal(
    (await login(user, "1234", "10.1.0.3"))?.id,
    user.id,
    "after a right login, the base length again",
  );
});

test("the owner's work through its session does not lift a lock that guessing earned", async () => {
  const user = await freshUser();
  // This locks the account's counter. The session's tries have a counter of their own, and a right
  // PIN there clears only that one.
  await guessUntilLocked(user);
  // The owner keeps working with its session and the right PIN ...
  assert.equal((await login(user, "1234", "10.2.0.1", user.id))?.id, user.id);
  // ... and the guesser still meets the lock.
  assert.equal(await login(user, "1234", "10.2.0.2"), undefined);
});

test("a PIN change ends the user's other sessions but keeps the one that made it", async () => {
  const user = await freshUser();
  const thief = await server.login(user.mobile);
  const owner = await server.login(user.mobile);
  const balance = (cookie: string) =>
    server.get(`/gprs/get_current_balance.php?user_id=${user.id}`, { cookie });
  // Shows that this session worked before the change, so the 401 at the end can only come from the
  // change.
  assert.equal((await balance(thief)).statusCode, 200);
  const changed = await server.get(`/gprs/reset_pin.php?mobile=${user.mobile}&pin=4321`, { cookie: owner });
  assert.equal(changed.statusCode, 200, changed.body);
  assert.equal((await balance(owner)).statusCode, 200, "the session that changed it goes on");
  assert.equal((await balance(thief)).statusCode, 401, "every other session has ended");
});
