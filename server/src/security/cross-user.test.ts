/*
 * Sends requests as one user and checks that the replies, status codes and wallet balances never
 * become someone else's. One server and one database are set up before the tests and shared by
 * them, so rows added by an earlier test are still there for a later one. For that reason balances
 * are compared with values read inside the same test, not with fixed sums. Where money or records
 * could change, the test also reads the ledger or the table, because a refusing reply alone does
 * not prove that nothing was written.
 */
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { addRecharge, secondBranch } from "../../test/fixtures.js";
import { makeTestServer, type TestServer } from "../../test/helpers.js";
import type { User } from "../db/repos/users.js";
import { startSession } from "../domain/accounts/sessions.js";
import { setPin } from "../domain/accounts/users.js";
import { ledger } from "../domain/ledger/index.js";
import { paise } from "../domain/money.js";

/*
 * One user's session or PIN reaching for another user's wallet, records or PIN by the ways
 * the wire leaves open: a field given twice, query and body disagreeing, record numbers of
 * someone else, users in a sibling branch, and file paths under the served folder.
 */

let t: TestServer;
let sibling: { distributor: User; retailer: User };
// The order matters: the second branch is built through the server's services and its master user,
// and the PIN loop then needs the retailer of that branch.
before(async () => {
  t = await makeTestServer();
  sibling = await secondBranch(t.svc, t.users.master);
  // Demo users share one PIN; the victims here must not know the attacker's.
  for (const u of [t.users.retailerNoMoney, sibling.retailer]) await setPin(t.svc, u.mobile, "8642");
});
after(() => t.close());

const balance = (u: User) => ledger.walletBalance(t.svc.db, u.id);
/**
 * Turns paise into the two-decimal text that the balance replies carry, so 123 becomes "1.23".
 */
const rupees = (p: number) => (p / 100).toFixed(2);
/**
 * Starts a new session on each call, stamped with the server's own clock so that its age is
 * measured against the same time.
 */
async function session(u: User): Promise<Record<string, string>> {
  return { "x-session": await startSession(t.svc.db, u.id, t.svc.clock.now()) };
}

describe("a field given twice, or in both query and body, never names another user", () => {
  test("a repeated user field is read one way by the check and the handler", async () => {
    const me = t.users.retailer;
    const victim = t.users.retailerNoMoney;
    // With equal balances, a reply showing the wrong wallet would still pass. This adds 123 paise,
    // Rs 1.23, to the other one.
    await ledger.creditWallet(t.svc, {
      key: "x:victim-differs",
      userId: victim.id,
      amountPaise: paise(1_23),
      kind: "admin_credit",
      memo: "so the two balances differ",
      at: t.svc.clock.now(),
    });
    const headers = await session(me);
    // Both orders are needed. If the check read the first value and the handler the last, only the
    // order with the caller first would get through and show the other balance.
    for (const q of [`user_id=${me.id}&user_id=${victim.id}`, `user_id=${victim.id}&user_id=${me.id}`]) {
      const res = await t.get(`/gprs/get_current_balance.php?${q}`, { headers });
      // Two outcomes are accepted: the field is read as the caller and gives the caller's balance,
      // or the request is refused.
      if (res.statusCode === 200) assert.equal(res.body, rupees(await balance(me)), q);
      else assert.equal(res.statusCode, 403, q);
    }
  });

  test("the gateway acts for the user whose PIN was checked, whatever the query says", async () => {
    const me = t.users.retailer;
    const victim = t.users.retailerNoMoney;
    const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
    // Only the caller's PIN is 1234; the other user's was set to 8642 in the setup. A reply for
    // the other user would therefore mean that the proof was taken from one place and the name
    // from another.
    const cases = [
      // Query names the victim, the body the attacker with the attacker's PIN.
      { query: form({ uid: victim.mobile }), body: form({ uid: me.mobile, pin: "1234", msg: "CB" }) },
      // Query carries the attacker's proof, the body names the victim.
      { query: form({ uid: me.mobile, pin: "1234" }), body: form({ uid: victim.mobile, msg: "CB" }) },
      { query: form({ uid: me.mobile, pin: "1234", msg: "CB" }), body: form({ uid: victim.mobile }) },
    ];
    // Read once before the loop, which works because a balance enquiry moves no money.
    const mine = `Your balance is Rs ${rupees(await balance(me))}`;
    for (const c of cases) {
      const res = await t.inject({
        method: "POST",
        url: `/gprs/request.php?${c.query}`,
        headers: { "content-type": "application/x-www-form-urlencoded" },
        payload: c.body,
      });
      if (res.statusCode === 200) assert.equal(res.body, mine, JSON.stringify(c));
      else assert.equal(res.statusCode, 401, JSON.stringify(c));
    }
    // JSON can carry the field as a real list, which a form cannot, and here the query names the
    // other user as well. The result must again be the caller's own balance or a refusal.
    const json = await t.inject({
      method: "POST",
      url: `/gprs/request.php?uid=${victim.mobile}`,
      headers: { "content-type": "application/json" },
      payload: JSON.stringify({ uid: [me.mobile, victim.mobile], pin: "1234", msg: "CB" }),
    });
    if (json.statusCode === 200) assert.equal(json.body, mine);
    else assert.equal(json.statusCode, 401);
  });
});

describe("records and users of another branch stay out of reach", () => {
  test("recharge numbers of someone else are unknown to every command and the dispute", async () => {
    const theirs = await addRecharge(t.svc, sibling.retailer, { number: "9876512345" });
    const headers = await session(t.users.retailer);
    // Three messages point at the recharge by its id and the last by its phone number, so both
    // ways of finding it are tried.
    for (const msg of [`CK${theirs}`, `CS${theirs}`, `TR${theirs}`, "SR9876512345"]) {
      const q = new URLSearchParams({ uid: t.users.retailer.mobile, pin: "1234", msg });
      const res = await t.get(`/gprs/request.php?${q}`, { headers });
      // The gateway answers 200 even when it finds nothing, so the body has to show whether the
      // record was reached.
      assert.equal(res.statusCode, 200, msg);
      assert.doesNotMatch(res.body, /registered for Txn|Complaint No|Airtel 9876512345/, msg);
    }
    // This reads the whole table, so an earlier test in this file that filed a complaint would
    // make it fail.
    const complaints = await t.svc.db.selectFrom("complaints").selectAll().execute();
    assert.equal(complaints.length, 0, "no complaint filed on another's recharge");
    const q = new URLSearchParams({ uid: t.users.retailer.uid, rechargeid: String(theirs) });
    assert.equal((await t.get(`/gprs/dispute.php?${q}`, { headers })).statusCode, 404);
  });

  test("a distributor cannot move money to, list or read a sibling distributor's users", async () => {
    const d = t.users.distributor;
    const headers = await session(d);
    const [mine, theirs] = [await balance(d), await balance(sibling.retailer)];
    // The targets are a retailer in the sibling branch, the master above, and the distributor
    // itself; the last address asks for a list by the sibling retailer's number.
    const attempts = [
      `/gprs/fund_transfer.php?fromUid=${d.uid}&to_uid=${sibling.retailer.uid}&amount=10`,
      `/gprs/fund_transfer.php?fromUid=${d.uid}&to_uid=${t.users.master.uid}&amount=10`,
      `/gprs/request.php?uid=${d.mobile}&pin=1234&msg=ST${sibling.retailer.mobile}A10`,
      `/gprs/request.php?uid=${d.mobile}&pin=1234&msg=ST${t.users.master.mobile}A10`,
      `/gprs/request.php?uid=${d.mobile}&pin=1234&msg=ST${d.mobile}A10`,
      `/api/list_manager_app.php?uid=${sibling.retailer.mobile}`,
    ];
    for (const url of attempts) {
      const res = await t.get(url, { headers });
      // A transfer to oneself would leave the balance as it was, so only this look at the reply
      // can catch it.
      assert.doesNotMatch(res.body, /successful|<option/, url);
    }
    // The master's wallet need not be read: money sent there would show as a drop in the
    // distributor's.
    assert.deepEqual([await balance(d), await balance(sibling.retailer)], [mine, theirs]);

    // These are lists the distributor asks for under its own uid. The date range is very wide so
    // that the date filter cannot be what hides a foreign recharge.
    const lists = [
      `/api/list_retailers.php?dist_id=${d.uid}&user_type=${d.user_type}&type=5`,
      `/gprs/get_user_list.php?uid=${d.uid}&type=${d.user_type}`,
      `/gprs/load_recharges.php?uid=${d.uid}&user_type=${d.user_type}&from_date=2000-01-01&to_date=2100-01-01&rechargeno=`,
    ];
    for (const url of lists) {
      const res = await t.get(url, { headers });
      // The recharge to 9876512345 was added for the sibling retailer by the test before this one,
      // so that part of the pattern has something to find only when both run in order.
      assert.doesNotMatch(
        res.body,
        new RegExp(`${sibling.retailer.mobile}|${sibling.retailer.uid}|9876512345`),
        url,
      );
    }
  });

  test("a uid issued to one distributor cannot register a retailer under another", async () => {
    const issued = await t.get("/gprs/getuid.php", { headers: await session(sibling.distributor) });
    assert.equal(issued.statusCode, 200);
    const d = t.users.distributor;
    // Every field belongs to the calling distributor except user_id, which was issued to the
    // sibling, so that mismatch is what is being tried.
    const q = new URLSearchParams({
      uid: d.uid,
      dist_id: d.dist_id,
      mdist_id: d.mdist_id,
      user_type: d.user_type,
      user_id: issued.body,
      company_name: "Stolen Uid Shop",
      full_name: "X",
      mobile: "9300000001",
      username: "9300000001",
      password: "1234",
    });
    const res = await t.get(`/gprs/add_retailer.php?${q}`, { headers: await session(d) });
    assert.notEqual(res.statusCode, 200);
    // The refusal may use any status but 200; the absence of a row for this mobile is the firm
    // proof.
    const made = await t.svc.db.selectFrom("users").select("id").where("mobile", "=", "9300000001").execute();
    assert.equal(made.length, 0);
  });
});

describe("every spelling and method of an endpoint meets its row", () => {
  test("variants of the transfer path either miss or are checked, and move nothing", async () => {
    const d = t.users.distributor;
    const r = t.users.retailer;
    const [from, to] = [await balance(d), await balance(r)];
    const q = `fromUid=${d.uid}&to_uid=${r.uid}&amount=1`;
    // Each entry is a form that a router and an access check might normalise differently: an
    // encoded letter (%66 is "f"), a trailing or doubled slash, other case, dot segments, and a
    // suffix after a semicolon.
    const spellings = [
      "/gprs/fund_transfer.php",
      "/gprs/%66und_transfer.php",
      "/gprs/fund_transfer.php/",
      "/GPRS/fund_transfer.php",
      "//gprs/fund_transfer.php",
      "/gprs//fund_transfer.php",
      "/gprs/./fund_transfer.php",
      "/x/../gprs/fund_transfer.php",
      "/gprs/fund_transfer.php;x",
    ];
    for (const method of ["GET", "HEAD", "POST"] as const) {
      for (const path of spellings) {
        const url = `${path}?${q}`;
        // With no session, a spelling that reaches the endpoint must give 401, and one that
        // reaches nothing gives 404.
        const anonymous = await t.inject({ method, url });
        assert.ok(
          [401, 404].includes(anonymous.statusCode),
          `${method} ${url} anonymous: ${anonymous.statusCode}`,
        );
        // The session is valid here, so the refusal has to come from the header a browser adds
        // when another site starts the request.
        const crossSite = await t.inject({
          method,
          url,
          headers: { ...(await session(d)), "sec-fetch-site": "cross-site" },
        });
        assert.ok(
          [403, 404].includes(crossSite.statusCode),
          `${method} ${url} cross-site: ${crossSite.statusCode}`,
        );
      }
    }
    // One comparison covers all 54 requests, three methods by nine spellings by two callers; a
    // single one getting through would shift a rupee.
    assert.deepEqual([await balance(d), await balance(r)], [from, to]);
  });
});

describe("files", () => {
  test("nothing outside the banner folder is served, however the path is spelled", async () => {
    // The pepper and the receipts live beside the served folder, never in it.
    writeFileSync(join(t.svc.config.dataDir, "receipts-probe.jpg"), "secret");
    // Here %2e is a dot, %2f a slash and %5c a backslash. %252e decodes to %2e first and becomes a
    // dot only if something decodes it twice.
    const paths = [
      "/uploads/../pin-pepper",
      "/uploads/%2e%2e/pin-pepper",
      "/uploads/..%2fpin-pepper",
      "/uploads/%2e%2e%2fpin-pepper",
      "/uploads/..%5cpin-pepper",
      "/uploads/%252e%252e/pin-pepper",
      "/uploads/../receipts-probe.jpg",
      "/uploads//etc/passwd",
      "/uploads/../test.sqlite",
    ];
    for (const p of paths) {
      const res = await t.inject({ url: p });
      assert.notEqual(res.statusCode, 200, p);
      // Looks for the contents themselves, in case an error reply carries them: the probe's text,
      // a line of the password file, or the header that starts an SQLite database.
      assert.doesNotMatch(res.body, /secret|root:|SQLite format/, p);
    }
  });
});
