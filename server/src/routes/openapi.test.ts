/*
 * Holds the served `/openapi.json` against what the server really does, in both directions. Its
 * `paths` are compared with the registered routes and then called with broken bodies; its
 * `webhooks` are compared with what the real SMS, bank and recharge clients send to a fake partner
 * that records each call. `misfits` does that second comparison and returns readable complaints,
 * so an empty list means the body keeps to the contract. The server, document and partner are set
 * up once and shared by the tests.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { type FakePartner, startFakePartner } from "../../test/partners.js";
import { loadConfig } from "../config.js";
import { paise } from "../domain/money.js";
import { createHttpProvider } from "../domain/recharge/http-provider.js";
import { createHttpBank } from "../domain/remittance/bank/http.js";
import { createHttpSmsProvider } from "../domain/sms/provider.js";
import { PARTNER_ROUTES } from "./contracts.js";

/**
 * Lists just the keywords `misfits` looks at. A keyword the document starts using is checked once
 * it is added both here and there.
 */
type Schema = {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  enum?: string[];
  pattern?: string;
  maxLength?: number;
};

/** What the document promises of a body, checked field by field (the subset it uses). */
function misfits(schema: Schema, value: unknown, at = "body"): string[] {
  if (schema.type === "object") {
    if (!value || typeof value !== "object") return [`${at} is not an object`];
    const v = value as Record<string, unknown>;
    // A required key that is absent gives a line such as `body.to is missing`; the walk goes on,
    // so one run reports the other misfits too.
    const out = (schema.required ?? []).filter((k) => !(k in v)).map((k) => `${at}.${k} is missing`);
    // Walks the keys of the value, not those of the schema. An undocumented field we send is
    // therefore reported, while an optional one left out passes.
    for (const [k, inner] of Object.entries(v)) {
      const s = schema.properties?.[k];
      if (!s) out.push(`${at}.${k} is not in the contract`);
      else out.push(...misfits(s, inner, `${at}.${k}`));
    }
    return out;
  }
  if (schema.type === "string") {
    // A string stops at its first misfit, because the later checks make sense only for a value
    // that is a string.
    if (typeof value !== "string") return [`${at} is not a string`];
    if (schema.enum && !schema.enum.includes(value)) return [`${at} "${value}" is not one of ${schema.enum}`];
    if (schema.pattern && !new RegExp(schema.pattern).test(value)) return [`${at} "${value}" does not match`];
    if (schema.maxLength !== undefined && value.length > schema.maxLength) return [`${at} is too long`];
  }
  return [];
}

describe("the partner contracts", () => {
  let t: TestServer;
  let doc: {
    paths: Record<string, { post: { requestBody: { content: Record<string, { schema: Schema }> } } }>;
    webhooks: Record<
      string,
      {
        post: {
          requestBody: { content: Record<string, { schema: Schema }> };
          responses: Record<string, { content: Record<string, { schema: Schema }> }>;
        };
      }
    >;
  };
  let partner: FakePartner;
  // `webhooks` holds the calls we make to partners: `bodyOf` gives the schema of what we send,
  // `replyOf` that of the 200 answer we expect back.
  const bodyOf = (name: string) => doc.webhooks[name].post.requestBody.content["application/json"].schema;
  const replyOf = (name: string) =>
    doc.webhooks[name].post.responses["200"].content["application/json"].schema;

  before(async () => {
    t = await makeTestServer();
    const res = await t.get("/openapi.json");
    assert.equal(res.statusCode, 200);
    doc = res.json();
    // Answers each call with 200 and an empty object, so the clients under test must get through
    // such a reply without throwing.
    partner = await startFakePartner(() => ({ status: 200, body: {} }));
  });
  after(async () => {
    await t.close();
    await partner.close();
  });

  test("every partner route is in the document, and every documented path is a registered route", () => {
    const documented = Object.keys(doc.paths).sort();
    // Equality works both ways: a route missing from the document fails, and so does a documented
    // path missing from the list. The list is copied first because `sort` changes an array in
    // place.
    assert.deepEqual(documented, [...PARTNER_ROUTES].sort());
    const registered = new Set(t.app.routeList.filter((r) => r.method === "POST").map((r) => r.url));
    for (const path of documented) assert.ok(registered.has(path), `${path} is not a route`);
    // Every public POST route that no session or PIN proves is a partner's, so it must be documented.
    const sessionless = ["/api/logout.php", "/gprs/pin-change.php", "/ekyc/page"];
    // The prefix decides what counts as a partner route. A new POST route under `/provider/`,
    // `/sms/` or `/bank/` fails here until it is documented.
    for (const r of t.app.routeList)
      if (r.method === "POST" && /^\/(provider|sms|bank)\//.test(r.url) && !sessionless.includes(r.url))
        assert.ok(documented.includes(r.url), `${r.url} is missing from the document`);
  });

  test("each documented route refuses a body that breaks its contract with 400 and says why", async () => {
    for (const path of Object.keys(doc.paths)) {
      const schema = doc.paths[path].post.requestBody.content["application/json"].schema;
      const body: Record<string, unknown> = {};
      // Fills each documented field with its first allowed word, or "1" where there is no list, so
      // the body starts out with nothing missing.
      for (const [k, s] of Object.entries(schema.properties ?? {})) body[k] = s.enum ? s.enum[0] : "1";
      // Breaks the body in one place. With required fields `a` and `b`, `{a: "1", b: "1"}` becomes
      // `{b: "1"}`; where nothing is required, `text` is given an object instead.
      const broken = schema.required?.length
        ? (({ [schema.required[0]]: _, ...rest }) => rest)(body)
        : { ...body, text: { not: "text" } };
      const res = await t.inject({
        method: "POST",
        url: path,
        headers: { "content-type": "application/json" },
        payload: JSON.stringify(broken),
      });
      assert.equal(res.statusCode, 400, `${path}: ${res.body}`);
      // The reply must name the field that was broken, so a 400 that does not mention it fails.
      assert.match(res.body, schema.required?.length ? new RegExp(schema.required[0]) : /text/, path);
    }
  });

  test("what we send to each partner is what the document promises", async () => {
    const calls = partner.calls;
    const sms = createHttpSmsProvider(
      loadConfig({
        PIN_PEPPER: "p",
        SMS_PROVIDER: "http",
        SMS_PROVIDER_URL: `${partner.url}/sms`,
        SMS_SENDER_ID: "NORVEL",
        SMS_DLT_ENTITY_ID: "1101",
        SMS_DLT_TEMPLATES: "*=1107",
      }).sms,
    );
    await sms.send({ to: "9000000005", text: "hello", kind: "notice", ref: "42" });
    // The latest recorded call is the one just awaited. Had none been made, the body would be
    // undefined, which an object schema reports as a misfit.
    assert.deepEqual(misfits(bodyOf("sms-send"), calls.at(-1)?.body), []);

    const bank = createHttpBank({ url: partner.url, secret: "s", timeoutMs: 2000 });
    const request = {
      reference: "T234567892",
      mode: "IMPS" as const,
      account: "123456789012",
      ifsc: "NRVL0000001",
      beneficiaryName: "Asha Rao",
      amountPaise: paise(123450),
      sentAt: 0,
    };
    await bank.validateAccount({ account: request.account, ifsc: request.ifsc, name: "Asha Rao" });
    assert.deepEqual(misfits(bodyOf("bank-validate"), calls.at(-1)?.body), []);
    await bank.send(request);
    assert.deepEqual(misfits(bodyOf("bank-transfer"), calls.at(-1)?.body), []);
    await bank.status(request);
    // Picked out by its path, not by being the latest call.
    assert.deepEqual(misfits(bodyOf("bank-status"), calls.find((c) => c.path === "/status")?.body), []);

    const recharge = createHttpProvider({
      url: `${partner.url}/recharge`,
      statusUrl: `${partner.url}/recharge-status`,
      timeoutMs: 2000,
      secret: "s",
    });
    await recharge.submit({
      rechargeId: 7,
      key: "k-7",
      operatorId: 1,
      operatorCode: "AT",
      serviceType: 1,
      number: "9000000005",
      amountPaise: paise(1000),
      extras: {},
    });
    assert.deepEqual(misfits(bodyOf("recharge-submit"), calls.at(-1)?.body), []);
    // Asks by the same key that `submit` was given, not by the recharge id.
    await recharge.status("k-7");
    assert.deepEqual(misfits(bodyOf("recharge-status"), calls.at(-1)?.body), []);

    // The replies we read are the ones documented, for the words that matter.
    assert.deepEqual(replyOf("bank-status").properties?.status.enum, [
      "settled",
      "failed",
      "pending",
      "not_found",
    ]);
    assert.deepEqual(replyOf("sms-send").required, ["message_id"]);
  });
});
