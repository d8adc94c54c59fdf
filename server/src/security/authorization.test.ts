import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { sql } from "kysely";
import { addRecharge } from "../../test/fixtures.js";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import { readySender } from "../../test/remittance.js";
import type { User } from "../db/repos/users.js";
import { startSession } from "../domain/accounts/sessions.js";
import { createUser } from "../domain/accounts/users.js";
import { ledger } from "../domain/ledger/index.js";
import { paise } from "../domain/money.js";
import { type AccessRow, accessTable } from "../http/access-table.js";
import { attributeOf } from "../http/auth.js";

/*
 * Every endpoint of the access table attacked the ways the wire allows: no session, another
 * site carrying the cookie, a field naming another user, a user not under the caller, and a
 * retailer calling a distributor's action. Each is refused in the endpoint's own form and the
 * database is exactly as it was. A new endpoint joins this table through its row.
 */

/** Public endpoints and why each may be called by anyone; a new public row must be added here. */
const PUBLIC: Record<string, string> = {
  healthz: "a word for the load balancer",
  readyz: "a word for the supervisor",
  "api/login.php": "proves the caller by its PIN",
  "api/logout.php": "ends the caller's own session",
  "gprs/pin-change.php": "sends a new PIN to the registered mobile only",
  "gprs/mobile_notification.php": "notices for everyone",
  "sms/inbound": "proves the sender by the provider secret or the sender's PIN",
  "provider/callback": "proves the provider by its shared secret",
  "sms/delivery": "proves the SMS gateway by its shared secret",
  "bank/callback": "proves the bank partner by its bearer token",
  "openapi.json": "the partner contracts, nothing about any user",
  "ekyc/page": "proves itself by the signed single-use token in its address",
  "ekyc/notice": "a signed notice text, nothing about any user",
  "api/bank/search/likeBranchName": "public bank branch data, rate-limited per address",
};
const STREAMS = new Set(["push/stream"]);
const REFUSAL_TEXTS =
  /Please log in again|Request refused|not allowed|Wrong mobile number or PIN|not under your account|enter correct user name/i;

let t: TestServer;
let outsider: { master: User; distributor: User; retailer: User };
before(async () => {
  t = await makeTestServer();
  const master = await createUser(t.svc, { mobile: "9200000003", user_type: "3", pin: "8642" });
  const distributor = await createUser(t.svc, {
    mobile: "9200000004",
    user_type: "4",
    parent: master,
    pin: "8642",
  });
  const retailer = await createUser(t.svc, {
    mobile: "9200000005",
    user_type: "5",
    parent: distributor,
    pin: "8642",
  });
  outsider = { master, distributor, retailer };
  for (const u of [t.users.distributor, t.users.retailer, distributor, retailer])
    await ledger.creditWallet(t.svc, {
      key: `authz:${u.id}`,
      userId: u.id,
      amountPaise: paise(1_000_00),
      kind: "admin_credit",
      memo: "test",
      at: t.svc.clock.now(),
    });
  await addRecharge(t.svc, retailer, { number: "9876599999" });
});
after(() => t.close());

/** Rows of every table and every balance: a refused request changes none of them. */
async function snapshot(): Promise<Record<string, number>> {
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
  const out: Record<string, number> = {};
  for (const { name } of names.rows) {
    // Sessions renew their last-use time when used; their number is what must not change.
    const r = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(
      t.svc.db,
    );
    out[name] = Number(r.rows[0].n);
  }
  for (const a of await t.svc.db.selectFrom("ledger_accounts").select(["code", "balance_paise"]).execute())
    out[`balance ${a.code}`] = Number(a.balance_paise);
  return out;
}

/** The staff console's API: its own staff sessions, not the access table (see the test below). */
const isConsole = (url: string) => url.startsWith("/console");

function registered(): Map<string, string> {
  const out = new Map<string, string>();
  for (const r of t.app.routeList) {
    if (r.method === "HEAD" || r.method === "OPTIONS" || r.url.includes("*") || isConsole(r.url)) continue;
    const path = r.url.replace(/^\//, "");
    if (!out.has(path) || r.method === "GET") out.set(path, r.method);
  }
  return out;
}

/** Fields filled rightly for the caller, so only the attacked field is wrong. */
function goodFields(row: AccessRow, caller: User, under: User): Record<string, string> {
  const good: Record<string, string> = {};
  for (const [field, attr] of Object.entries(row.self ?? {})) good[field] = attributeOf(caller, attr);
  for (const [field, by] of Object.entries(row.below ?? {})) good[field] = under[by];
  for (const field of row.free ?? []) good[field] ??= field === "amount" ? "10" : "";
  if (row.caller === "pin") {
    good.pin = "1234";
    good.msg = "CB";
  }
  return good;
}

function refused(row: AccessRow, res: { statusCode: number; body: string }): boolean {
  if (res.statusCode >= 400 && res.statusCode < 500) return true;
  if (res.statusCode !== 200) return false;
  // Forms that answer 200 carry the refusal in their own shape.
  if (row.refusals === "yesbank") return /"RESP_CODE":"4\d\d"/.test(res.body);
  if (row.refusals === "spaisa") return /"ResponseCode":"2"/.test(res.body);
  return row.refusals !== undefined && REFUSAL_TEXTS.test(res.body);
}

/** The access check turned the caller away, whatever the fields said. */
const accessRefused = (res: { statusCode: number; body: string }) =>
  [401, 403].includes(res.statusCode) || (res.statusCode === 200 && REFUSAL_TEXTS.test(res.body));

/**
 * The caller for a row: the distributor (it has users under it, so every field can be filled
 * rightly), or the money-transfer retailer where the endpoint serves retailers only.
 */
async function callerFor(path: string, method: string, row: AccessRow): Promise<User> {
  for (const caller of [t.users.distributor, t.users.retailer]) {
    if (STREAMS.has(path)) return caller;
    const cookie = `__Host-sid=${await startSession(t.svc.db, caller.id, t.svc.clock.now())}`;
    const fields = new URLSearchParams(goodFields(row, caller, t.users.retailerNoMoney));
    const res = await t.inject({ method: method as "GET", url: `/${path}?${fields}`, headers: { cookie } });
    if (!accessRefused(res)) return caller;
  }
  return t.users.distributor;
}

interface Attack {
  name: string;
  fields: Record<string, string>;
  headers: Record<string, string>;
}

async function attacksOn(caller: User, row: AccessRow): Promise<Attack[]> {
  const good = goodFields(row, caller, t.users.retailerNoMoney);
  const cookie = `__Host-sid=${await startSession(t.svc.db, caller.id, t.svc.clock.now())}`;
  const mine = { cookie };
  const attacks: Attack[] = [];
  if (row.caller === "session") attacks.push({ name: "no session", fields: good, headers: {} });
  attacks.push({
    name: "another site with the cookie",
    fields: good,
    headers: { ...mine, "sec-fetch-site": "cross-site" },
  });
  const others = [t.users.retailer, t.users.master, outsider.distributor, outsider.retailer, outsider.master];
  for (const [field, attr] of Object.entries({ ...row.self, ...row.selfWhenSent })) {
    const other = others.find((o) => attributeOf(o, attr) !== attributeOf(caller, attr));
    if (other)
      attacks.push({
        name: `${field} of user ${other.mobile}`,
        fields: { ...good, [field]: attributeOf(other, attr) },
        headers: mine,
      });
  }
  for (const [field, by] of Object.entries(row.below ?? {}))
    for (const other of [caller, t.users.master, outsider.distributor, outsider.retailer])
      attacks.push({
        name: `${field} of ${other.mobile}, not under the caller`,
        fields: { ...good, [field]: other[by] },
        headers: mine,
      });
  return attacks;
}

describe("authorization over every endpoint of the access table", () => {
  test("every registered endpoint has a row, and every public one a reason", () => {
    const paths = [...registered().keys()];
    assert.deepEqual(
      paths.filter((p) => !Object.hasOwn(accessTable, p)),
      [],
      "endpoints without a row",
    );
    const publicRows = Object.entries(accessTable)
      .filter(([, row]) => row.caller === "public")
      .map(([p]) => p);
    assert.deepEqual(
      publicRows.filter((p) => !PUBLIC[p]),
      [],
      "public endpoints nobody has reasoned about",
    );
  });

  test("every attack on every row is refused and changes nothing", async () => {
    let tried = 0;
    const callers = new Map<string, User>();
    for (const [path, method] of registered()) {
      const row = accessTable[path];
      if (row && row.caller !== "public") callers.set(path, await callerFor(path, method, row));
    }
    const before = await snapshot();
    for (const [path, method] of registered()) {
      const row = accessTable[path];
      const caller = callers.get(path);
      if (!row || !caller) continue;
      for (const attack of await attacksOn(caller, row)) {
        const fields = new URLSearchParams(attack.fields).toString();
        const res = await t.inject({
          method: method as "GET",
          url: `/${path}?${fields}`,
          headers: attack.headers,
          ...(method === "POST"
            ? {
                payload: fields,
                headers: { ...attack.headers, "content-type": "application/x-www-form-urlencoded" },
              }
            : {}),
        });
        assert.ok(
          refused(row, res),
          `${method} ${path}, ${attack.name}: ${res.statusCode} ${res.body.slice(0, 200)}`,
        );
        tried++;
      }
    }
    const now = await snapshot();
    // The attacker's sessions are the only rows the test itself added.
    before.sessions = now.sessions;
    assert.deepEqual(now, before);
    console.log(`authorization: ${tried} attacks on ${registered().size} endpoints refused, nothing changed`);
  });

  test("a retailer calling a distributor's action is refused and changes nothing", async () => {
    const r = t.users.retailer;
    const cookie = `__Host-sid=${await startSession(t.svc.db, r.id, t.svc.clock.now())}`;
    const before = await snapshot();
    const actions = [
      `/gprs/fund_transfer.php?${new URLSearchParams({ fromUid: r.uid, to_uid: t.users.retailerNoMoney.uid, amount: "10" })}`,
      `/gprs/request.php?${new URLSearchParams({ uid: r.mobile, pin: "1234", msg: `ST${t.users.retailerNoMoney.mobile}A10` })}`,
      `/gprs/getuid.php`,
      `/gprs/add_retailer.php?${new URLSearchParams({ uid: r.uid, dist_id: r.dist_id, mdist_id: r.mdist_id, user_type: r.user_type, user_id: "777001", company_name: "X", full_name: "X", mobile: "9300000009", username: "9300000009", password: "1234" })}`,
    ].filter((u) => registered().has(u.slice(1).split("?")[0]));
    for (const url of actions) {
      const res = await t.get(url, { cookie });
      assert.doesNotMatch(res.body, /successful|Ref \d|^\d{6}$/, `${url}: ${res.body}`);
    }
    const now = await snapshot();
    before.sessions = now.sessions;
    assert.deepEqual(now, before);
  });

  test("another user's recharge is unknown to every path that names one", async () => {
    const theirs = await t.svc.db
      .selectFrom("recharges")
      .select("id")
      .where("number", "=", "9876599999")
      .executeTakeFirstOrThrow();
    const id = String(theirs.id);
    const r = t.users.retailer;
    const cookie = `__Host-sid=${await startSession(t.svc.db, r.id, t.svc.clock.now())}`;
    const before = await snapshot();
    const urls = [
      `/gprs/dispute.php?${new URLSearchParams({ uid: r.uid, rechargeid: id })}`,
      ...["CK", "CS", "TR"].map(
        (k) => `/gprs/request.php?${new URLSearchParams({ uid: r.mobile, pin: "1234", msg: `${k}${id}` })}`,
      ),
      `/gprs/request.php?${new URLSearchParams({ uid: r.mobile, pin: "1234", msg: "SR9876599999" })}`,
      `/gprs/load_recharges.php?${new URLSearchParams({ uid: r.uid, user_type: r.user_type, from_date: "2000-01-01", to_date: "2100-01-01", rechargeno: "9876599999" })}`,
    ];
    for (const url of urls) {
      const res = await t.get(url, { cookie });
      assert.ok(res.statusCode < 500, url);
      // A search may echo the number typed; nothing of the recharge itself comes back.
      const leak = url.includes("msg=SR")
        ? /Airtel|Txn/
        : /9876599999|Airtel|Complaint No|registered for Txn/;
      assert.doesNotMatch(res.body, leak, `${url}: ${res.body}`);
    }
    const now = await snapshot();
    before.sessions = now.sessions;
    assert.deepEqual(now, before);
  });
});

describe("the staff console's API", () => {
  test("without a staff session, with a user's session or from another site: refused, nothing changed", async () => {
    const routes = t.app.routeList.filter(
      (r) =>
        r.url.startsWith("/console/api/") &&
        r.url !== "/console/api/login" &&
        !["HEAD", "OPTIONS"].includes(r.method),
    );
    assert.ok(routes.length > 0, "the console has an API");
    const userCookie = `__Host-sid=${await startSession(t.svc.db, t.users.master.id, t.svc.clock.now())}`;
    const before = await snapshot();
    let tried = 0;
    for (const r of routes) {
      const url = r.url.replace(/:[a-zA-Z]+/g, "1");
      for (const headers of [
        {},
        { cookie: userCookie },
        { cookie: `__Host-console=${"x".repeat(43)}` },
        { cookie: userCookie, "sec-fetch-site": "cross-site" },
      ]) {
        const res = await t.inject({
          method: r.method as "GET",
          url,
          headers: { ...headers, "content-type": "application/json" },
          ...(r.method === "GET" ? {} : { payload: "{}" }),
        });
        assert.ok(
          [401, 403].includes(res.statusCode),
          `${r.method} ${url} ${JSON.stringify(headers)}: ${res.statusCode}`,
        );
        tried++;
      }
    }
    const now = await snapshot();
    before.sessions = now.sessions;
    assert.deepEqual(now, before);
    console.log(`console: ${tried} requests to ${routes.length} staff endpoints refused, nothing changed`);
  });
});

describe("another sender's beneficiary, on every protocol", () => {
  test("naming sender Y with sender X's beneficiary is refused and changes nothing", async () => {
    const r = t.users.retailer;
    const x = await readySender(t, "9855500001", "334455667788");
    const y = await readySender(t, "9855500002", "998877665544");
    const cookie = `__Host-sid=${await startSession(t.svc.db, r.id, t.svc.clock.now())}`;
    const ben = String(x.beneficiaryId);
    const account = "334455667788";
    const ifsc = "NRVL0000002";
    const remId = String(y.sender.id);
    const cases: { path: string; fields: Record<string, string>; refusal: RegExp }[] = [
      {
        path: "gprs/dmt3-process.php",
        fields: { request: "beneficiaryValidate", benId: ben, ben_account: account, ifsc },
        refusal: /"statuscode":"ERR"/,
      },
      {
        path: "gprs/dmt3-process.php",
        fields: { request: "beneficiaryDelete", remId, benId: ben },
        refusal: /"statuscode":"ERR"/,
      },
      {
        path: "gprs/dmt3-process.php",
        fields: {
          request: "moneyRemittance",
          mr_ben_code: ben,
          mr_ben_account: account,
          mr_ben_ifsc: ifsc,
          mr_amount: "100",
        },
        refusal: /"statuscode":"ERR"/,
      },
      {
        path: "gprs/process-spaisa.php",
        fields: { request: "beneficiaryValidate", ben_code: ben, ifsc },
        refusal: /"ResponseCode":"2"/,
      },
      {
        path: "gprs/process-spaisa.php",
        fields: { request: "beneficiaryDelete", ben_code: ben, ifsc },
        refusal: /"ResponseCode":"2"/,
      },
      {
        path: "gprs/process-spaisa.php",
        fields: {
          request: "moneyRemittance",
          mr_ben_code: ben,
          mr_ben_account: account,
          mr_ben_ifsc: ifsc,
          mr_ben_type: "IMPS",
          mr_amount: "100",
        },
        refusal: /"ResponseCode":"2"/,
      },
      {
        path: "gprs/dmt-yesbank.php",
        fields: { request: "beneficiaryValidate", ben_id: ben, ben_account: account, ben_ifsc: ifsc },
        refusal: /"RESP_CODE":"4\d\d"/,
      },
      {
        path: "gprs/dmt-yesbank.php",
        fields: { request: "beneficiaryDelete", ben_id: ben, otp: "123456", ben_ref_code: "1" },
        refusal: /"RESP_CODE":"4\d\d"/,
      },
      {
        path: "gprs/dmt-yesbank.php",
        fields: {
          request: "moneyRemittance",
          ben_id: ben,
          ben_account: account,
          ben_ifsc: ifsc,
          ben_type: "IMPS",
          amount: "100",
        },
        refusal: /"RESP_CODE":"4\d\d"/,
      },
    ];
    const before = await snapshot();
    for (const c of cases) {
      const q = new URLSearchParams({ user_id: String(r.id), mobile: y.sender.mobile, ...c.fields });
      const res = await t.get(`/${c.path}?${q}`, { cookie });
      assert.ok(res.statusCode < 500, `${c.path} ${c.fields.request}: ${res.statusCode}`);
      assert.match(res.body, c.refusal, `${c.path} ${c.fields.request}: ${res.body}`);
      assert.match(
        res.body,
        /belong|not this sender|not found|No beneficiary/i,
        `${c.path} ${c.fields.request}: ${res.body}`,
      );
    }
    const now = await snapshot();
    before.sessions = now.sessions;
    assert.deepEqual(now, before);
    console.log(
      `another sender's beneficiary: ${cases.length} requests over 3 protocols refused, nothing changed`,
    );
  });
});
