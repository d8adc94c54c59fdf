import assert from "node:assert/strict";
import { Writable } from "node:stream";
import { after, before, test } from "node:test";
import type { FastifyInstance, InjectOptions } from "fastify";
import { sql } from "kysely";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { lastCode, readySender } from "../../test/remittance.js";
import { startSession } from "../domain/accounts/sessions.js";
import { setPin } from "../domain/accounts/users.js";
import { buildApp } from "../http/app.js";

/*
 * Canary PINs and codes sent through every path that carries one: none may show in the logs
 * (the request log at its most talkative and anything printed), in any database row in clear,
 * or in any reply.
 */

const SMS_SECRET = "sms-secret";
const CANARY = {
  pin: "731946",
  wrongPin: "864213",
  newPin: "902175",
  retailerPin: "418263",
  wrongCode: "555139",
};

let t: TestServer;
let app: FastifyInstance;
const logged: string[] = [];
const replies: string[] = [];
before(async () => {
  t = await makeTestServer({ env: { SMS_PROVIDER_SECRET: SMS_SECRET, LOG_LEVEL: "trace" } });
  const stream = new Writable({
    write(chunk, _enc, done) {
      logged.push(String(chunk));
      done();
    },
  });
  app = await buildApp(t.svc, { log: true, logStream: stream });
});
after(async () => {
  await app.close();
  await t.close();
});

/** Everything printed while the paths run is kept as log too. */
async function capturingConsole<T>(run: () => Promise<T>): Promise<T> {
  const methods = ["log", "info", "warn", "error", "debug"] as const;
  const saved = methods.map((m) => console[m]);
  for (const m of methods)
    console[m] = (...args: unknown[]) => {
      logged.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : String(a))).join(" "));
    };
  try {
    return await run();
  } finally {
    methods.forEach((m, i) => {
      console[m] = saved[i];
    });
  }
}

async function send(options: InjectOptions): Promise<string> {
  const res = await app.inject(options);
  replies.push(JSON.stringify(res.headers), res.body);
  return res.body;
}

const get = (url: string, headers: Record<string, string> = {}) => send({ method: "GET", url, headers });
const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

async function databaseText(): Promise<string> {
  const names =
    t.svc.engine.kind === "sqlite"
      ? await sql<{
          name: string;
        }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(t.svc.db)
      : await sql<{
          name: string;
        }>`select table_name as name from information_schema.tables where table_schema = 'public'`.execute(
          t.svc.db,
        );
  const parts: string[] = [];
  for (const { name } of names.rows) {
    const rows = await sql`select * from ${sql.table(name)}`.execute(t.svc.db);
    parts.push(`${name}: ${JSON.stringify(rows.rows, (_k, v) => (typeof v === "bigint" ? String(v) : v))}`);
  }
  return parts.join("\n");
}

/** A digit string found on its own, not inside a longer number (a timestamp, say). */
const found = (text: string, secret: string) => new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);

test("canary PINs and codes are found in no log, database row or reply", async () => {
  const victim = t.users.retailer;
  const d = t.users.distributor;
  await setPin(t.svc, victim.mobile, CANARY.pin);
  const sid = await startSession(t.svc.db, victim.id, t.svc.clock.now());
  const own = { "x-session": sid };
  const dsid = { "x-session": await startSession(t.svc.db, d.id, t.svc.clock.now()) };
  const { sender } = await readySender(t, "9822200001");
  const realCodes: string[] = [];

  await capturingConsole(async () => {
    for (const pin of [CANARY.pin, CANARY.wrongPin]) {
      await get(`/api/login.php?${q({ username: victim.mobile, password: pin })}`);
      await get(`/gprs/request.php?${q({ uid: victim.mobile, pin, msg: "CB" })}`);
      await get(`/gprs/request.php?${q({ uid: victim.mobile, pin, msg: `RA9876512345A10` })}`);
      await send({
        method: "POST",
        url: "/sms/inbound",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: q({
          from: victim.mobile,
          to: "9000000102",
          text: "RR CB",
          pin,
          message_id: `p-${pin.length}-${replies.length}`,
        }),
      });
      // The PIN in the body of a form post, as some gateways send it.
      await send({
        method: "POST",
        url: "/gprs/request.php",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: q({ uid: victim.mobile, pin, msg: "CB" }),
      });
    }
    await get(`/gprs/reset_pin.php?${q({ mobile: victim.mobile, pin: CANARY.newPin })}`, own);
    await get(`/api/login.php?${q({ username: victim.mobile, password: CANARY.newPin })}`);
    const uid = await get("/gprs/getuid.php", dsid);
    await get(
      `/gprs/add_retailer.php?${q({
        uid: d.uid,
        dist_id: d.dist_id,
        mdist_id: d.mdist_id,
        user_type: d.user_type,
        user_id: uid,
        company_name: "Canary Shop",
        full_name: "Canary",
        mobile: "9333300001",
        username: "9333300001",
        password: CANARY.retailerPin,
      })}`,
      dsid,
    );
    // Codes: a wrong one on each protocol, a right one, and a sender's SMS reply.
    const r = { user_id: String(victim.id), mobile: sender.mobile };
    const fresh = "9822200002";
    await get(
      `/gprs/dmt3-process.php?${q({ ...r, mobile: fresh, request: "senderRegistration", fname: "A", lname: "B", pin: "" })}`,
      own,
    );
    const code = await lastCode(t, fresh);
    realCodes.push(code);
    const remId = String(
      (
        await t.svc.db
          .selectFrom("remit_senders")
          .select("id")
          .where("mobile", "=", fresh)
          .executeTakeFirstOrThrow()
      ).id,
    );
    await get(
      `/gprs/dmt3-process.php?${q({ ...r, mobile: fresh, request: "otcvalConfirm", remId, otc: CANARY.wrongCode })}`,
      own,
    );
    await get(
      `/gprs/dmt3-process.php?${q({ ...r, mobile: fresh, request: "otcvalConfirm", remId, otc: code })}`,
      own,
    );
    await get(
      `/gprs/process-spaisa.php?${q({ ...r, request: "otcConfirm", otc_ref_no: "1", otc: CANARY.wrongCode })}`,
      own,
    );
    await get(
      `/gprs/dmt-yesbank.php?${q({ ...r, request: "otpVerify", otp_ref_code: "1", otp: CANARY.wrongCode })}`,
      own,
    );
    await send({
      method: "POST",
      url: "/sms/inbound",
      headers: { "content-type": "application/x-www-form-urlencoded", "x-sms-secret": SMS_SECRET },
      payload: q({ from: sender.mobile, to: "", text: `YES ${CANARY.wrongCode}`, message_id: "canary-yes" }),
    });
  });

  // The paths did their work, so the canaries went all the way through.
  const made = await t.svc.db.selectFrom("users").select("id").where("mobile", "=", "9333300001").execute();
  assert.equal(made.length, 1, "the retailer was registered with its PIN");
  assert.ok(
    replies.some((r) => /Wrong mobile number or PIN|enter correct/.test(r)),
    "a wrong PIN was refused",
  );
  const verified = await t.svc.db
    .selectFrom("remit_senders")
    .selectAll()
    .where("mobile", "=", "9822200002")
    .executeTakeFirstOrThrow();
  assert.ok(Number((verified as { verified?: number }).verified ?? 1), "the right code confirmed the sender");

  const db = await databaseText();
  const logs = logged.join("\n");
  const answers = replies.join("\n");
  assert.ok(logs.includes("/gprs/request.php"), "requests were logged");
  const secrets = { ...CANARY, ...Object.fromEntries(realCodes.map((c, i) => [`code${i}`, c])) };
  const leaks: string[] = [];
  for (const [name, secret] of Object.entries(secrets)) {
    if (found(logs, secret)) leaks.push(`${name} in the logs`);
    if (found(db, secret))
      leaks.push(
        `${name} in the database: ${db
          .split("\n")
          .filter((l) => found(l, secret))
          .map((l) => {
            const i = l.search(new RegExp(`(?<!\\d)${secret}(?!\\d)`));
            return `${l.slice(0, 20)} ... ${l.slice(Math.max(0, i - 200), i + 50)}`;
          })
          .join(" | ")}`,
      );
    if (found(answers, secret)) leaks.push(`${name} in a reply`);
  }
  assert.deepEqual(leaks, []);
  console.log(
    `privacy: ${Object.keys(secrets).length} canaries, ${logged.length} log lines, ${replies.length / 2} replies, ${db.length} characters of database: none found`,
  );
});
