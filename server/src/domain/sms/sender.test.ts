/*
 * Runs the outbox sender end to end: a message is queued sealed, a pass claims what is due and
 * hands it over HTTP to a fake gateway, and the gateway's recorded calls are compared with the
 * outbox rows. The first group shares one server, one gateway and a clock moved by hand, so
 * retries and expiry need no real waiting. The second runs two servers on one PostgreSQL database
 * to show that claims hold across instances.
 */
import assert from "node:assert/strict";
import { after, before, beforeEach, describe, test } from "node:test";
import {
  makeTestServer,
  makeTestServers,
  postgresTests,
  type TestServer,
  testClock,
} from "../../../test/helpers.js";
import { type FakePartner, startFakeGateway } from "../../../test/partners.js";
import { createStaff } from "../console/staff.js";
import { codeAt } from "../console/totp.js";
import { registerSender } from "../remittance/index.js";
import { listOutbox, queueSms } from "./outbox.js";
import { createHttpSmsProvider } from "./provider.js";
import { claimDueSms, handOver, outboxSender } from "./sender.js";

const SECRET = "gateway-report-secret";
const MIN = 60_000;

/**
 * The tests lean on these numbers: the 10-second retry delay sets how far they move the clock, 3
 * attempts is where a message fails, and 2 seconds is how long a hanging call really takes, since
 * the provider's timeout does not follow the test clock.
 */
export function gatewayEnv(url: string): NodeJS.ProcessEnv {
  return {
    SMS_PROVIDER: "http",
    SMS_PROVIDER_URL: `${url}/send`,
    SMS_PROVIDER_TOKEN: "gateway-token",
    SMS_PROVIDER_SECRET: SECRET,
    SMS_SENDER_ID: "NORVEL",
    SMS_DLT_ENTITY_ID: "1101000000001",
    SMS_DLT_TEMPLATES: "otp=1107000000011,*=1107000000099",
    SMS_RETRY_SECONDS: "10",
    SMS_MAX_ATTEMPTS: "3",
    SMS_PROVIDER_TIMEOUT_SECONDS: "2",
  };
}

describe("the outbox sender and the SMS gateway", () => {
  const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
  let t: TestServer;
  let gateway: FakePartner;
  let n = 0;
  // The counter runs across the whole group, giving 9710000000, then 9710000001 and so on, so
  // outboxOf finds only the messages of the test that asked.
  const nextMobile = () => `97${String(10_000_000 + n++).slice(-8)}`;
  // Every pass builds a new sender, so what one pass must remember for the next, such as attempts
  // and due times, has to come from the database.
  const pass = () => outboxSender(t.svc, createHttpSmsProvider(t.svc.config.sms)).runOnce();
  // Must unseal with the same secret that queue seals with; with another, the text would read
  // "(unreadable)".
  const outboxOf = async (to: string) =>
    listOutbox(t.svc.db, { to, limit: 10, unsealWith: t.svc.config.pinPepper });
  const report = (body: Record<string, unknown>, secret = SECRET) =>
    t.inject({
      method: "POST",
      url: "/sms/delivery",
      headers: { "x-sms-secret": secret, "content-type": "application/json" },
      payload: JSON.stringify(body),
    });
  const queue = (to: string, text: string, kind: "otp" | "notice" = "notice") =>
    queueSms(t.svc.db, to, text, kind, clock.now(), { sealWith: t.svc.config.pinPepper });

  before(async () => {
    gateway = await startFakeGateway();
    t = await makeTestServer({ clock, env: gatewayEnv(gateway.url) });
  });
  after(async () => {
    await t.close();
    await gateway.close();
  });
  beforeEach(async () => {
    // Nothing left over from another test is due.
    clock.advance(30 * 24 * 60 * MIN);
    // Drains old messages before the calls are emptied, because this pass may itself reach the
    // gateway and would spoil the next test's counts.
    await pass();
    gateway.calls.length = 0;
  });

  test("a sender's registration code reaches the gateway with its DLT ids, and its delivery report comes back once", async () => {
    const mobile = nextMobile();
    await registerSender(t.svc, t.users.retailer, "dmt3", { mobile, firstName: "Asha", lastName: "Devi" });
    const [queued] = await outboxOf(mobile);
    assert.equal(queued.status, "queued");

    await pass();
    assert.equal(gateway.calls.length, 1);
    const [call] = gateway.calls;
    assert.equal(call.path, "/send");
    assert.equal(call.authorization, "Bearer gateway-token");
    // The text is blanked on both sides here and compared by itself below, against the outbox copy
    // unsealed by listOutbox.
    assert.deepEqual(
      { ...call.body, text: undefined },
      {
        to: mobile,
        text: undefined,
        sender: "NORVEL",
        entity_id: "1101000000001",
        template_id: "1107000000011",
        ref: String(queued.id),
      },
    );
    assert.equal(call.body.text, queued.text, "the text unsealed at hand-over only");
    const [sent] = await outboxOf(mobile);
    assert.equal(sent.status, "sent");
    const messageId = sent.providerMessageId;
    assert.ok(messageId);

    // The secret is checked before the body, and the status before any lookup. Neither refused
    // report touches the row, so the first good one below still answers changed: true.
    const wrong = await report({ message_id: messageId, status: "delivered" }, "not-the-secret");
    assert.equal(wrong.statusCode, 401);
    const bad = await report({ message_id: messageId, status: "read" });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.body, /status/);

    const first = await report({ message_id: messageId, status: "delivered" });
    assert.equal(first.statusCode, 200, first.body);
    assert.deepEqual(first.json(), { ok: true, ref: String(queued.id), status: "delivered", changed: true });
    // The second repeat names the message by ref and claims a failure; the delivered status
    // already decided stands, and the answer gives that status, not the reported one.
    for (const again of [
      { message_id: messageId, status: "delivered" },
      { ref: String(queued.id), status: "failed", reason: "absent subscriber" },
    ]) {
      const res = await report(again);
      assert.deepEqual(res.json(), { ok: true, ref: String(queued.id), status: "delivered", changed: false });
    }
    assert.equal((await report({ message_id: "gw-unknown", status: "failed" })).statusCode, 404);
    assert.equal((await outboxOf(mobile))[0].status, "delivered");
    // Nothing is handed over twice.
    await pass();
    assert.equal(gateway.calls.length, 1);
  });

  test("a gateway failing with 5xx, then timing out, then recovering gets the message once", async () => {
    const mobile = nextMobile();
    await queue(mobile, "Your fund request was approved");
    // One answer per attempt, taken in order; once they run out, the usual handler replies again.
    const answers = [{ status: 503 }, "hang" as const, { status: 200, body: "not json" }];
    const keep = gateway.answer;
    gateway.answer = (call) => answers.shift() ?? keep(call);
    try {
      await pass();
      assert.equal((await outboxOf(mobile))[0].status, "queued");
      // Not due before its backoff.
      await pass();
      assert.equal(gateway.calls.length, 1);
      // Ten seconds make the second attempt due; the third is given twenty.
      clock.advance(10_000);
      await pass();
      assert.equal(gateway.calls.length, 2, "the hanging call timed out");
      clock.advance(20_000);
      await pass();
      assert.equal(gateway.calls.length, 3, "an unreadable 200 is retried too");
      const [m] = await outboxOf(mobile);
      assert.equal(m.status, "failed", "three attempts were the limit");
      assert.match(m.failureReason ?? "", /after 3 attempts/);
    } finally {
      // Restored even when an assertion fails, or the tests after this one would get the scripted
      // answers.
      gateway.answer = keep;
    }

    const other = nextMobile();
    await queue(other, "Your dispute was decided");
    // Counts on the gateway recording a call before it asks for the answer: the first call sees a
    // length of 1 and gets the 500, the second sees 2 and succeeds. That is why the calls are
    // emptied before the pass.
    gateway.answer = (call) => (gateway.calls.length === 1 ? { status: 500 } : keep(call));
    try {
      gateway.calls.length = 0;
      await pass();
      clock.advance(10_000);
      await pass();
      // A further pass, a minute on, shows that a sent message is not picked up again.
      clock.advance(60_000);
      await pass();
      assert.equal(gateway.calls.length, 2);
      assert.deepEqual(
        gateway.calls.map((c) => c.body.ref),
        [gateway.calls[0].body.ref, gateway.calls[0].body.ref],
        "the retry carries the same reference",
      );
      assert.equal((await outboxOf(other))[0].status, "sent");
    } finally {
      gateway.answer = keep;
    }
  });

  test("a 4xx fails the message for good; the record names the refusal, never the text", async () => {
    const mobile = nextMobile();
    await queue(mobile, "secret words 481516");
    const keep = gateway.answer;
    gateway.answer = () => ({ status: 422, body: { message: "template mismatch" } });
    try {
      await pass();
      // An hour is far beyond the retry delay, so a message still waiting for a retry would make a
      // second call here.
      clock.advance(60 * MIN);
      await pass();
    } finally {
      gateway.answer = keep;
    }
    assert.equal(gateway.calls.length, 1);
    const [m] = await outboxOf(mobile);
    assert.equal(m.status, "failed");
    assert.equal(m.failureReason, "gateway refused it (422: template mismatch)");
    // Reads the stored column directly, so the check covers what is in the database and not only
    // what listOutbox returns.
    const queuePage = await t.svc.db
      .selectFrom("sms_outbox")
      .select("failure_reason")
      .where("id", "=", m.id)
      .execute();
    assert.doesNotMatch(JSON.stringify(queuePage), /481516/);
  });

  test("codes go before notices, and a code not handed over within its validity expires unsent", async () => {
    const a = nextMobile();
    const b = nextMobile();
    await queue(a, "notice one");
    await queue(b, "123456 is your code", "otp");
    await queue(a, "notice two");
    // The code was queued second but has priority 0 against the notices' 2, so it is claimed
    // first.
    const claimed = await claimDueSms(t.svc, 10);
    assert.deepEqual(
      claimed.map((c) => c.row.kind),
      ["otp", "notice", "notice"],
    );
    const provider = createHttpSmsProvider(t.svc.config.sms);
    // The claimed messages are finished here, and their calls are cleared before the later pass,
    // which should show only the late notice.
    for (const c of claimed) await handOver(t.svc, provider, c);

    const late = nextMobile();
    await queue(late, "654321 is your code", "otp");
    await queue(late, "a notice");
    // One millisecond past the code's validity. The notice queued beside it is just as old yet
    // still goes out, so the expiry follows the kind.
    clock.advance(t.svc.config.remittance.codeTtlMs + 1);
    gateway.calls.length = 0;
    await pass();
    assert.deepEqual(
      gateway.calls.map((c) => c.body.text),
      ["a notice"],
    );
    const states = (await outboxOf(late)).map((m) => `${m.kind}:${m.status}`).sort();
    assert.deepEqual(states, ["notice:sent", "otp:expired"]);

    // The console lists it with its kind and recipient, never its text.
    const staff = await createStaff(t.svc, "cli", { username: "smsdesk", role: "viewer", fullName: "" });
    clock.advance(30_000);
    // The login code is worked out from the clock after it has moved, the same clock the server is
    // given.
    const login = await t.inject({
      method: "POST",
      url: "/console/api/login",
      payload: { username: "smsdesk", password: staff.password, code: codeAt(staff.secret, clock.now()) },
    });
    const c = login.cookies.find((x) => x.name.endsWith("console"));
    const page = await t.get(`/console/api/queues/sms-undelivered?mobile=${late}`, {
      cookie: `${c?.name}=${c?.value}`,
    });
    assert.equal(page.statusCode, 200, page.body);
    const rows = page.json().rows as Array<{ cells: Record<string, string> }>;
    assert.deepEqual(
      rows.map((r) => [r.cells.kind, r.cells.to, r.cells.status]),
      [["otp", late, "expired"]],
    );
    assert.doesNotMatch(page.body, /654321/);
  });

  test("senders claiming at once never hand over one message twice", async () => {
    const mobiles = Array.from({ length: 25 }, nextMobile);
    for (const m of mobiles) await queue(m, `hello ${m}`);
    const provider = createHttpSmsProvider(t.svc.config.sms);
    // Three workers with five rounds of up to four claims have room for 60, well over the 25
    // queued, so they compete for the same rows and still have rounds to spare.
    await Promise.all(
      [0, 1, 2].map(async () => {
        for (let i = 0; i < 5; i++)
          for (const c of await claimDueSms(t.svc, 4)) await handOver(t.svc, provider, c);
      }),
    );
    const refs = gateway.calls.map((c) => String(c.body.ref));
    // Both counts are needed: 25 calls alone could hide one message missing and another sent
    // twice, which the set of distinct references would reveal.
    assert.equal(refs.length, 25);
    assert.equal(new Set(refs).size, 25);
  });
});

describe("two instances on one PostgreSQL database", postgresTests, () => {
  let servers: TestServer[];
  let gateway: FakePartner;

  before(async () => {
    gateway = await startFakeGateway();
    servers = await makeTestServers(2, { env: gatewayEnv(gateway.url) });
  });
  after(async () => {
    await servers[0].close();
    await gateway.close();
  });

  test("never send one message twice", async () => {
    const [a] = servers;
    const mobiles = Array.from({ length: 40 }, (_, i) => `96${String(10_000_000 + i).slice(-8)}`);
    for (const m of mobiles)
      await queueSms(a.svc.db, m, `hello ${m}`, "notice", a.svc.clock.now(), {
        sealWith: a.svc.config.pinPepper,
      });
    // Each server has its own sender and both run six passes at once, so only the shared database
    // can keep them from claiming the same row.
    await Promise.all(
      servers.map(async (s) => {
        const sender = outboxSender(s.svc, createHttpSmsProvider(s.svc.config.sms));
        for (let i = 0; i < 6; i++) await sender.runOnce();
      }),
    );
    const refs = gateway.calls.map((c) => String(c.body.ref));
    assert.equal(refs.length, 40);
    assert.equal(new Set(refs).size, 40);
  });
});
