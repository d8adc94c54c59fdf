/*
 * Tests refusals at two levels against the same expectations. `KINDS` gives each refusal its
 * status and `FORMS` says how each reply form should present a status and message. The first group
 * compares them with `refusalReply` directly; the second sends requests through a real app, with
 * one temporary route and access row per form, so that the access check and the error handler are
 * covered too. The expected bodies are written out here rather than taken from the mapper, so a
 * change in a wire form shows up as a failure.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import type { FastifyInstance } from "fastify";
import { makeTestServer, type TestServer, testClock } from "../../test/helpers.js";
import {
  BadInput,
  CrossSite,
  type DomainError,
  Duplicate,
  InsufficientBalance,
  LimitExceeded,
  NoSession,
  NotAllowed,
  NotFound,
  NotYours,
  TooManyAttempts,
  WrongCredentials,
} from "../domain/errors.js";
import { accessTable } from "./access-table.js";
import { buildApp } from "./app.js";
import { REPLY_FORMS, type ReplyForm, refusalReply } from "./refusals.js";

/** Every kind of refusal, with the status that the status-speaking forms give it. */
const KINDS: Array<[DomainError, number]> = [
  [new BadInput("Amount must be a number"), 400],
  [new WrongCredentials("Wrong mobile number or PIN"), 401],
  [new NoSession(), 401],
  [new CrossSite(), 403],
  [new NotAllowed("Only distributors can register retailers"), 403],
  [new NotYours("Not allowed for this account"), 403],
  [new NotFound("No such beneficiary"), 404],
  [new Duplicate("This mobile number is already registered"), 409],
  [new InsufficientBalance(), 402],
  [new LimitExceeded("Monthly limit of the sender reached"), 422],
  [new TooManyAttempts("Too many tries: please wait"), 429],
];

/** What the app reads of each form, given the kind's status and the message. */
const FORMS: Record<ReplyForm, (status: number, message: string) => { status: number; body: unknown }> = {
  text: (status, message) => ({ status, body: message }),
  text200: (_status, message) => ({ status: 200, body: message }),
  activation: (_status, message) => ({ status: 200, body: message }),
  callback: (status, message) => ({ status, body: { ok: false, message } }),
  // The same text is expected under both `Message` and `RESP_MSG`.
  dmt3: (status, message) => ({ status, body: { statuscode: "ERR", Message: message, RESP_MSG: message } }),
  spaisa: (_status, message) => ({ status: 200, body: { ResponseCode: "2", Message: message } }),
  // The kind's status moves into the body as a string: a `NotFound` is sent with HTTP 200 and
  // `RESP_CODE` "404".
  yesbank: (status, message) => ({ status: 200, body: { RESP_CODE: String(status), RESP_MSG: message } }),
};

/**
 * Plain text is compared as it is, and the other forms are parsed, so key order and spacing in the
 * JSON do not matter.
 */
const readBody = (form: ReplyForm, body: string): unknown =>
  form === "text" || form === "text200" || form === "activation" ? body : JSON.parse(body);

describe("each refusal kind in each reply form", () => {
  test("the table", () => {
    // The type makes `FORMS` complete, but an array may still leave a form out, and the loops
    // below would then skip it silently. Comparing the sorted names catches that.
    assert.deepEqual([...REPLY_FORMS].sort(), Object.keys(FORMS).sort(), "every form is in the table");
    for (const [refusal, status] of KINDS) {
      for (const form of REPLY_FORMS) {
        const out = refusalReply(form, refusal);
        const label = `${refusal.kind} as ${form}`;
        assert.deepEqual(
          { status: out.status, body: readBody(form, out.body) },
          FORMS[form](status, refusal.message),
          label,
        );
        assert.match(
          out.contentType,
          form.startsWith("text") || form === "activation" ? /^text\/plain/ : /^application\/json/,
          label,
        );
      }
    }
  });

  test("no refusal reads as a success in a protocol's own codes", () => {
    // The table above would accept a success code if both it and the mapper held one, so this
    // check names the forbidden codes outright.
    for (const [refusal] of KINDS) {
      assert.notEqual(JSON.parse(refusalReply("dmt3", refusal).body).statuscode, "TXN");
      assert.ok(!["0", "1"].includes(JSON.parse(refusalReply("spaisa", refusal).body).ResponseCode));
      assert.ok(!["200", "300", "224"].includes(JSON.parse(refusalReply("yesbank", refusal).body).RESP_CODE));
    }
  });
});

describe("the access check answers in the endpoint's own form", () => {
  const clock = testClock();
  let server: TestServer;
  let app: FastifyInstance;
  // `accessTable` is shared by the whole module, so the paths added to it are remembered here and
  // deleted afterwards.
  const added: string[] = [];

  before(async () => {
    server = await makeTestServer({ clock });
    for (const form of REPLY_FORMS) {
      const path = `test/refusals-${form}`;
      // Each row asks for a session and names `user_id` as the caller's own field, while `kind`,
      // which only the test route reads, is listed as free. The rows differ only in `refusals`.
      accessTable[path] = { caller: "session", self: { user_id: "user_id" }, free: ["kind"], refusals: form };
      added.push(path);
    }
    app = await buildApp(server.svc, { log: false });
    for (const form of REPLY_FORMS)
      app.get(`/test/refusals-${form}`, async (request) => {
        const kind = (request.query as { kind?: string }).kind;
        // Picks the refusal to throw by its kind. Without a `kind`, nothing is found and the route
        // answers "done", which serves as the success case.
        const found = KINDS.find(([r]) => r.kind === kind);
        if (found) throw found[0];
        return "done";
      });
  });
  after(async () => {
    for (const path of added) delete accessTable[path];
    await app.close();
    await server.close();
  });

  test("a missing or expired session, a field naming someone else, and the route's own refusals", async () => {
    const r = server.users.retailer;
    const cookie = await server.login(r.mobile);
    // A second session for the same user, left unused so that it alone expires.
    const stale = await server.login(r.mobile);
    // Stops one second short of the idle limit, so the request that follows still finds its
    // session valid and renews it. After two more seconds the unused session is one second over
    // the limit, while the renewed one has been idle for only two seconds.
    clock.advance(server.svc.config.sessionIdleMs - 1000);
    await app.inject({ url: `/test/refusals-text?user_id=${r.id}`, headers: { cookie } }); // keeps this one in use
    clock.advance(2000);
    // Each case holds a label, the headers, the query, the expected refusal and its status. The
    // first four are meant to be stopped before the route runs; the rest have a valid session and
    // the right user, so the refusal comes from the route itself.
    const cases: Array<[string, Record<string, string>, string, DomainError, number]> = [
      ["no session", {}, `user_id=${r.id}`, new NoSession(), 401],
      ["an expired session", { cookie: stale }, `user_id=${r.id}`, new NoSession(), 401],
      [
        "another user's id",
        { cookie },
        `user_id=${r.id + 1}`,
        new NotYours("Not allowed for this account"),
        403,
      ],
      ["another site", { cookie, "sec-fetch-site": "cross-site" }, `user_id=${r.id}`, new CrossSite(), 403],
      ...KINDS.map(([refusal, status]): [string, Record<string, string>, string, DomainError, number] => [
        `the route's ${refusal.kind}`,
        { cookie },
        `user_id=${r.id}&kind=${refusal.kind}`,
        refusal,
        status,
      ]),
    ];
    // The four access cases and eleven route refusals run in each of the seven forms, which makes
    // 105 requests.
    for (const form of REPLY_FORMS) {
      for (const [label, headers, query, refusal, status] of cases) {
        const res = await app.inject({ url: `/test/refusals-${form}?${query}`, headers });
        assert.deepEqual(
          { status: res.statusCode, body: readBody(form, res.body) },
          FORMS[form](status, refusal.message),
          `${label} as ${form}`,
        );
      }
      // The control for each form: the same session and user without a `kind` must reach the
      // route, which shows that the refusals above were not caused by a row that turns everyone
      // away.
      const ok = await app.inject({ url: `/test/refusals-${form}?user_id=${r.id}`, headers: { cookie } });
      assert.deepEqual([ok.statusCode, ok.body], [200, "done"], form);
    }
  });
});
