/*
 * Runs two server instances against one database and checks that what happens on one takes effect
 * on the other: sessions, failed PIN counts, PIN changes, pushes, signals and job leadership. Both
 * share one test clock, so advancing it moves time for the pair. Tests that depend on delivery
 * between instances poll with `eventually`, because the effect arrives some time after the call
 * that caused it has returned.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServers, postgresTests, type TestServer, testClock } from "../../test/helpers.js";
import { authenticate } from "../domain/accounts/credentials.js";
import { userPolicy } from "../domain/accounts/throttle.js";
import { createUser } from "../domain/accounts/users.js";
import { sendPush } from "../domain/push/notifications.js";

/** Waits for a condition with a bounded number of short sleeps. */
async function eventually(what: string, check: () => boolean | Promise<boolean>, tries = 100): Promise<void> {
  // With 100 tries and 50 ms between them, the wait gives up after about five seconds plus the
  // time the checks take.
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`never happened: ${what}`);
}

describe("several instances on one PostgreSQL database", postgresTests, () => {
  const clock = testClock();
  let a: TestServer;
  let b: TestServer;
  let n = 0;
  before(async () => {
    [a, b] = await makeTestServers(2, { clock });
  });
  // The optional call keeps a failed setup, which leaves `a` unset, from raising a second error
  // here.
  after(() => a?.close());

  // Each call makes a new account, so failure counts and cached PINs of one test cannot affect
  // another. The counter is padded to eight digits: the first user gets 9600000001.
  const freshUser = () =>
    createUser(a.svc, {
      mobile: `96${String(++n).padStart(8, "0")}`,
      user_type: "5",
      parent: a.users.distributor,
      pin: "1234",
    });

  test("a session made on one instance works on the other", async () => {
    const user = await freshUser();
    const cookie = await a.login(user.mobile);
    const res = await b.get(`/gprs/get_current_balance.php?user_id=${user.id}`, { cookie });
    assert.equal(res.statusCode, 200, res.body);
  });

  test("wrong PINs spread over both instances lock the account at the same count", async () => {
    const user = await freshUser();
    for (let i = 0; i < userPolicy.lockAt; i++) {
      // Even tries go through a and odd ones through b, so neither instance alone sees enough
      // failures to reach `lockAt`.
      const via = i % 2 === 0 ? a : b;
      assert.equal(
        await authenticate(via.svc, user.mobile, "0000", { address: `172.20.${n}.${i}` }),
        undefined,
      );
      // Moving past the longest delay lets the next try count as a wrong PIN instead of being held
      // back for coming too soon. The address also changes with `i`, which leaves the account as
      // the only thing the tries have in common.
      clock.advance(userPolicy.maxDelayMs);
    }
    for (const via of [a, b])
      assert.equal(
        await authenticate(via.svc, user.mobile, "1234", { address: "10.9.9.9" }),
        undefined,
        "locked on both, even for the right PIN",
      );
  });

  test("a PIN change through one instance ends the cached check of the other", async () => {
    const user = await freshUser();
    // This has to come before the change: without an earlier success on b there would be no cached
    // check for the change to end.
    assert.ok(await authenticate(b.svc, user.mobile, "1234", { address: "10.8.0.1" }), "b caches the PIN");
    const cookie = await a.login(user.mobile);
    const changed = await a.get(`/gprs/reset_pin.php?mobile=${user.mobile}&pin=4321`, { cookie });
    assert.equal(changed.statusCode, 200, changed.body);
    // The old PIN must fail on b and the new one must work there, although b took no part in the
    // change.
    assert.equal(await authenticate(b.svc, user.mobile, "1234", { address: "10.8.0.2" }), undefined);
    assert.equal((await authenticate(b.svc, user.mobile, "4321", { address: "10.8.0.3" }))?.id, user.id);
  });

  test("a push sent through one instance reaches a stream held by the other", async () => {
    const user = await freshUser();
    const got: string[] = [];
    const sub = b.svc.push.subscribe(user.id, 0, { send: (e) => got.push(e.message), end() {} });
    try {
      await sendPush(a.svc, { to: user.mobile, title: "Offer", message: "Cashback today" });
      await eventually("the notification arrives on b", () => got.length > 0);
      assert.deepEqual(got, ["Cashback today"]);
    } finally {
      sub.close();
    }
  });

  test("a signal published on one instance is heard on the other, not echoed on the first", async () => {
    const heardA: string[] = [];
    const heardB: string[] = [];
    const offA = a.svc.coordination.subscribe("test_signal", (p) => heardA.push(p));
    const offB = b.svc.coordination.subscribe("test_signal", (p) => heardB.push(p));
    try {
      await a.svc.coordination.publish("test_signal", "42 x");
      await eventually("b hears it", () => heardB.length > 0);
      // The extra 100 ms gives a duplicate time to arrive. Checked at once, the lists could look
      // right just before an echo came in.
      await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(heardB, ["42 x"]);
      assert.deepEqual(heardA, ["42 x"], "delivered once on the publishing instance");
    } finally {
      offA();
      offB();
    }
  });

  test("only one instance leads a job, and the other takes over when the leader goes", async () => {
    // The timestamp gives each run its own job name, so leadership held under an earlier run's
    // name cannot decide the result.
    const job = `reconcile-test-${Date.now()}`;
    const leads = await Promise.all([a.svc.coordination.tryLead(job), b.svc.coordination.tryLead(job)]);
    assert.equal(leads.filter(Boolean).length, 1, "exactly one leader");
    assert.equal(await a.svc.coordination.tryLead(job), leads[0], "leadership is sticky");
    const [leader, other] = leads[0] ? [a, b] : [b, a];
    // Closing the leader's coordination gives up its lead but also ends its signalling, so tests
    // that need both instances have to run before this one.
    await leader.svc.coordination.close();
    await eventually("the other instance leads", () => other.svc.coordination.tryLead(job));
  });
});
