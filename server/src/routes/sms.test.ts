/*
 * Exercises the inbound SMS endpoint, which accepts a command either from the SMS provider, proved
 * by a shared secret in a header, or from the app, proved by the user's PIN. The helpers
 * `byProvider` and `byApp` build on `deliver`, and results are read from three places: the HTTP
 * reply, the SMS outbox and the wallet. All tests but one use a single server, so they compare
 * balances and answer counts with readings taken at their own start. Message ids decide what
 * counts as a repeat, so a fresh one is generated unless a test sets its own.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import {
  ANSWER_IN_PROGRESS,
  ANSWER_MALFORMED,
  ANSWER_REPEATED,
  ANSWER_TOO_LONG,
  WRONG_SENDER_PIN,
} from "../domain/commands/inbound-sms.js";
import { ledger } from "../domain/ledger/index.js";
import { listOutbox } from "../domain/sms/outbox.js";

const SECRET = "provider-shared-secret";
const RETAILER = "9000000005";
const DISTRIBUTOR = "9000000004";
const GATEWAY = "9000000102";

let server: TestServer;
/**
 * Moved by hand, so the PIN throttle's wait can pass without sleeping.
 */
const clock = testClock();
let seq = 0;

/**
 * Defaults come first, so `fields` can replace them, even with an empty `message_id`. Used alone
 * it offers no proof of the sender, which the refusal test needs.
 */
function deliver(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return server.inject({
    method: "POST",
    url: "/sms/inbound",
    headers: { "content-type": "application/x-www-form-urlencoded", ...headers },
    payload: new URLSearchParams({ to: GATEWAY, message_id: `m${++seq}`, ...fields }).toString(),
  });
}
/**
 * `id` is added only when given; otherwise the counter's fresh id stands and the message is not
 * mistaken for a repeat.
 */
const byProvider = (from: string, text: string, id?: string) =>
  deliver({ from, text, ...(id ? { message_id: id } : {}) }, { "x-sms-secret": SECRET });
const byApp = (from: string, text: string, pin: string, id?: string) =>
  deliver({ from, text, pin, ...(id ? { message_id: id } : {}) });

/**
 * In paise: a recharge of 25 rupees shows as a difference of 2500.
 */
const balanceOf = (mobile: string) => {
  const user = Object.values(server.users).find((u) => u.mobile === mobile);
  assert.ok(user);
  return ledger.walletBalance(server.svc.db, user.id);
};
/**
 * Newest first, which is why tests read index 0. The stored text is sealed and needs the pepper to
 * be read. The kind filter runs after the limit of 500, so before-and-after counts hold only while
 * a number has fewer messages than that.
 */
const answersTo = async (mobile: string) =>
  (
    await listOutbox(server.svc.db, { unsealWith: server.svc.config.pinPepper, to: mobile, limit: 500 })
  ).filter((r) => r.kind === "command_reply");

before(async () => {
  server = await makeTestServer({ clock, env: { SMS_PROVIDER_SECRET: SECRET } });
});
after(() => server.close());

describe("sms/inbound", () => {
  it("answers read-only commands exactly as the online gateway does, and sends the answer as an SMS", async () => {
    // Read-only commands can run twice, once per channel, and still give equal answers because
    // neither run changes anything.
    for (const msg of ["CB", "LS", "CK1", "CS1", `SR${RETAILER}`]) {
      const online = await server.get(`/gprs/request.php?uid=${RETAILER}&pin=1234&msg=${msg}`);
      const res = await byProvider(RETAILER, `RR ${msg}`);
      assert.equal(res.statusCode, 200, msg);
      assert.ok(res.body.length > 0, msg);
      assert.equal(res.body, online.body, msg);
      assert.equal((await answersTo(RETAILER))[0]?.text, res.body, msg);
    }
  });

  it("runs every other command by SMS, each answered once in the outbox", async () => {
    for (const [from, text] of [
      [RETAILER, "RR TR1"],
      [RETAILER, "RR CP"],
      [RETAILER, "RR RA9876543210A10"],
      [DISTRIBUTOR, `RR ST${RETAILER}A5`],
    ]) {
      // Counted inside the loop because the list switches between two numbers and earlier commands
      // have already added answers.
      const before = (await answersTo(from)).length;
      const res = await byProvider(from, text);
      assert.equal(res.statusCode, 200, text);
      assert.ok(res.body.length > 0, text);
      const answers = await answersTo(from);
      assert.equal(answers.length, before + 1, text);
      assert.equal(answers[0].text, res.body, text);
    }
  });

  it("says what a PIN change by SMS does, and keeps no copy of the answer beside the outbox", async () => {
    const res = await byProvider(RETAILER, "RR CP", "cp-1");
    assert.match(res.body, /pin/i);
    const again = await byProvider(RETAILER, "RR CP", "cp-1");
    // A repeat gets a fixed notice and not the first answer, which here is about a PIN and is not
    // stored with the message.
    assert.equal(again.body, ANSWER_REPEATED);
    const row = await server.svc.db
      .selectFrom("sms_inbound")
      .selectAll()
      .where("message_id", "=", "cp-1")
      .executeTakeFirstOrThrow();
    // The whole row is turned into text, so the answer would be found in whichever column held it.
    assert.ok(!JSON.stringify(row).includes(res.body));
  });

  it("a YES <code> that reaches no waiting transfer is kept without its code", async () => {
    await byProvider(RETAILER, "YES 123456", "yes-1");
    const row = await server.svc.db
      .selectFrom("sms_inbound")
      .selectAll()
      .where("message_id", "=", "yes-1")
      .executeTakeFirstOrThrow();
    // The code is replaced by six asterisks while the word YES stays, so the record still shows
    // what kind of reply came.
    assert.equal(row.text, "YES ******");
  });

  it("a recharge by SMS debits the wallet once, however often the delivery is repeated", async () => {
    const start = await balanceOf(RETAILER);
    const answers = (await answersTo(RETAILER)).length;
    const first = await byProvider(RETAILER, "RR RA9876500001A25", "retry-1");
    const again = await byProvider(RETAILER, "RR RA9876500001A25", "retry-1");
    assert.equal(first.statusCode, 200);
    assert.equal(again.statusCode, 200);
    assert.ok(first.body.length > 0);
    assert.equal(again.body, ANSWER_REPEATED);
    // A25 is 25 rupees, 2500 paise. Had the repeat run as well, the difference would be 5000.
    assert.equal(start - (await balanceOf(RETAILER)), 2500);
    assert.equal((await answersTo(RETAILER)).length, answers + 1);
  });

  it("deliveries of one message arriving together run it once", async () => {
    const start = await balanceOf(RETAILER);
    // All three requests start before any has been answered, so checking for an earlier finished
    // delivery would not be enough to stop a double run.
    const replies = await Promise.all(
      [1, 2, 3].map(() => byProvider(RETAILER, "RR RA9876500006A20", "burst-1")),
    );
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      [200, 200, 200],
    );
    assert.equal(start - (await balanceOf(RETAILER)), 2000);
    // Which notice the other two get depends on timing: "in progress" while the first is running,
    // "repeated" once it is done. Exactly one reply may be a real answer.
    const answered = replies.filter((r) => r.body !== ANSWER_REPEATED && r.body !== ANSWER_IN_PROGRESS);
    assert.equal(answered.length, 1);
  });

  it("the app's repeated delivery (same id, with the PIN) runs once too", async () => {
    const start = await balanceOf(RETAILER);
    const answers = (await answersTo(RETAILER)).length;
    const a = await byApp(RETAILER, "RR RA9876500002A15", "1234", "app-x1");
    const b = await byApp(RETAILER, "RR RA9876500002A15", "1234", "app-x1");
    assert.equal(a.statusCode, 200);
    assert.equal(b.statusCode, 200);
    assert.equal(start - (await balanceOf(RETAILER)), 1500);
    assert.equal((await answersTo(RETAILER)).length, answers + 1);
  });

  it("answers the app's delivery only by SMS: the reply carries nothing, a new PIN least of all", async () => {
    for (const text of ["RR CB", "RR CP"]) {
      const before = (await answersTo(RETAILER)).length;
      const res = await byApp(RETAILER, text, "1234");
      assert.equal(res.statusCode, 200, text);
      // The answer goes to the registered number by SMS, so whoever sent the HTTP request does not
      // see it.
      assert.equal(res.body, "", text);
      const answers = await answersTo(RETAILER);
      assert.equal(answers.length, before + 1, text);
      assert.ok(answers[0].text.length > 0, text);
    }
  });

  it("moves nothing and answers nobody for a number that is not registered", async () => {
    const res = await byProvider("9111111111", "RR RA9876500003A10");
    assert.equal(res.statusCode, 200);
    // The provider has proved itself, so the delivery is accepted with 200, but there is no
    // account to act for and no SMS goes out.
    assert.equal(res.body, "");
    assert.equal(
      (await listOutbox(server.svc.db, { unsealWith: server.svc.config.pinPepper, to: "9111111111" })).length,
      0,
    );
    const viaApp = await byApp("9111111111", "RR CB", "1234");
    assert.equal(viaApp.statusCode, 401);
    // The same text as for a wrong PIN, so the reply does not reveal whether the number is
    // registered.
    assert.equal(viaApp.body, WRONG_SENDER_PIN);
  });

  it("refuses a bare claim of a number, or a wrong provider secret, and moves nothing", async () => {
    const start = await balanceOf(RETAILER);
    const answers = (await answersTo(RETAILER)).length;
    // The three deliveries run one after another: no secret, a wrong secret and an empty one.
    for (const res of [
      await deliver({ from: RETAILER, text: "RR RA9876500004A10" }),
      await deliver({ from: RETAILER, text: "RR RA9876500004A10" }, { "x-sms-secret": "guess" }),
      await deliver({ from: RETAILER, text: "RR RA9876500004A10" }, { "x-sms-secret": "" }),
    ]) {
      assert.equal(res.statusCode, 401);
    }
    assert.equal(await balanceOf(RETAILER), start);
    assert.equal((await answersTo(RETAILER)).length, answers);
  });

  it("a provider secret is refused when none is configured", async () => {
    // Built without SMS_PROVIDER_SECRET. An empty header must not count as equal to a secret that
    // was never set.
    const bare = await makeTestServer();
    try {
      const res = await bare.inject({
        method: "POST",
        url: "/sms/inbound",
        headers: { "content-type": "application/x-www-form-urlencoded", "x-sms-secret": "" },
        payload: `from=${RETAILER}&to=${GATEWAY}&text=RR+CB&message_id=z1`,
      });
      assert.equal(res.statusCode, 401);
    } finally {
      await bare.close();
    }
  });

  it("a wrong PIN is refused and throttled like every PIN", async () => {
    const start = await balanceOf(DISTRIBUTOR);
    // Uses the distributor's number, so the wait that follows does not hold up the retailer's
    // tests.
    for (let i = 0; i < 5; i++) {
      const res = await byApp(DISTRIBUTOR, "RR CB", "0000");
      assert.equal(res.statusCode, 401);
      assert.equal(res.body, WRONG_SENDER_PIN);
    }
    // From the fifth failure the number must wait, even with the right PIN.
    assert.equal((await byApp(DISTRIBUTOR, "RR CB", "1234")).statusCode, 401);
    // Two seconds are enough to end the wait after the fifth failure; the same PIN then works.
    clock.advance(2_000);
    assert.equal((await byApp(DISTRIBUTOR, "RR CB", "1234")).statusCode, 200);
    assert.equal(await balanceOf(DISTRIBUTOR), start);
  });

  it("answers malformed and overlong texts clearly, moving nothing", async () => {
    const start = await balanceOf(RETAILER);
    // The 100,000 spaces are followed by an "x", so trimming the end cannot shorten that text.
    // "RRCB" fails for want of the space after the prefix.
    const cases: Array<[string, string]> = [
      ["CB", ANSWER_MALFORMED],
      ["RR ", ANSWER_MALFORMED],
      ["RRCB", ANSWER_MALFORMED],
      ["RR C\u0000B", ANSWER_MALFORMED],
      [`RR RA9876500005A10${"0".repeat(200)}`, ANSWER_TOO_LONG],
      [`RR CB${" ".repeat(100_000)}x`, ANSWER_TOO_LONG],
      [`RR ${"9".repeat(5000)}`, ANSWER_TOO_LONG],
    ];
    for (const [text, answer] of cases) {
      const res = await byProvider(RETAILER, text);
      // JSON.stringify makes the control character and the spaces visible in a failure message.
      assert.equal(res.statusCode, 200, JSON.stringify(text));
      assert.equal(res.body, answer, JSON.stringify(text));
      assert.equal((await answersTo(RETAILER))[0].text, answer);
    }
    assert.equal(await balanceOf(RETAILER), start);
  });

  it("knows the sender with the country code, from a form or JSON, and requires a message id", async () => {
    assert.equal((await byProvider(`+91${RETAILER}`, "RR CB")).statusCode, 200);
    // In JSON `from` may arrive as a number, here 919000000005 with the country code and no plus
    // sign.
    const json = await server.inject({
      method: "POST",
      url: "/sms/inbound",
      headers: { "x-sms-secret": SECRET },
      payload: { from: Number(`91${RETAILER}`), to: GATEWAY, text: "RR CB", message_id: "json-1" },
    });
    assert.equal(json.statusCode, 200);
    assert.match(json.body, /balance/i);
    // Trailing spaces and a line break are ignored, so the answer equals the one to the plain
    // command.
    assert.equal((await byProvider(RETAILER, "RR CB \r\n")).body, json.body);
    const res = await deliver({ from: RETAILER, text: "RR CB", message_id: "" }, { "x-sms-secret": SECRET });
    // Refused even with the right secret: without an id, a repeated delivery could not be
    // recognised.
    assert.equal(res.statusCode, 400);
  });
});
