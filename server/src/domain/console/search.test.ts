/*
 * Builds one retailer's recharge, money transfer and fund request on a test server, then checks
 * that staff search finds each of them, and the retailer, by the keys a caller may quote. The
 * setup hook runs before the tests and leaves the record ids in a shared map, so the first two
 * tests depend on it. The last test calls the key parser directly and needs no records.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { fund, readySender } from "../../../test/remittance.js";
import type { Staff } from "../../db/repos/staff.js";
import { submitFundRequest } from "../funds/requests.js";
import { startTransfer } from "../remittance/index.js";
import { searchKeys, searchRecords } from "./search.js";
import { createStaff } from "./staff.js";

/**
 * Months count from 0 in Date.UTC, so this is 10 December 2026, 06:00 UTC, or 11:30 in India.
 */
const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
let t: TestServer;
let viewer: Staff;
const ids: Record<string, number | string> = {};

before(async () => {
  t = await makeTestServer({ clock });
  viewer = (await createStaff(t.svc, "cli", { username: "looker", role: "viewer", fullName: "" })).staff;
  const retailer = t.users.retailer;
  await fund(t, retailer.id, 20_000, "search:fund");
  // The recharge goes through the real request route with a login cookie. Its message carries
  // 9876512345, the number the search cases look for.
  const res = await t.get(`/gprs/request.php?uid=${retailer.mobile}&pin=1234&msg=RA9876512345A30`, {
    cookie: await t.login(retailer.mobile),
  });
  assert.equal(res.statusCode, 200, res.body);
  // The newest row is taken as the recharge just made, so nothing else may insert recharges before
  // this query.
  const r = await t.svc.db
    .selectFrom("recharges")
    .selectAll()
    .orderBy("id", "desc")
    .executeTakeFirstOrThrow();
  ids.recharge = Number(r.id);
  ids.operatorRef = String(r.operator_ref);
  // A bill payment names the customer's account rather than a mobile.
  await t.svc.db
    .updateTable("recharges")
    .set({ customer_account: "ELEC-778812" })
    .where("id", "=", r.id)
    .execute();

  // Must be set before startTransfer runs. It changes this server's live config, so it stays off
  // for the rest of the tests.
  t.svc.config.remittance.senderConfirmation = false;
  const { sender, beneficiaryId } = await readySender(t, "9811113333", "556677889900");
  const out = await startTransfer(t.svc, retailer, "dmt3", {
    senderMobile: sender.mobile,
    beneficiaryId: String(beneficiaryId),
    amountText: "700",
  });
  ids.transfer = out.transfer.id;
  // Writing the bank reference straight to the row gives the search a known value. Its 12 digits
  // do not start with 91, so the parser treats them as plain digits and not as a mobile.
  await t.svc.db
    .updateTable("remit_transfers")
    .set({ bank_ref: "612345678901" })
    .where("id", "=", out.transfer.id)
    .execute();

  const fr = await submitFundRequest(
    t.svc,
    retailer,
    {
      to_bank_account: "HDFC 0001",
      pay_mode: "1",
      amount: "1000",
      transaction_ref_no: "CMS4471829301",
      your_bank_name: "",
      your_bank_account: "",
      payment_date: "2026-12-09",
      reg_mobile: retailer.mobile,
    },
    undefined,
  );
  ids.fundRequest = fr.id;
});
after(() => t.close());

test("each kind of key a caller quotes finds its record, which opens in the console", async () => {
  const retailer = t.users.retailer;
  // Each id is a function, read when its case runs, and is compared strictly, so its type must
  // match the hit's as well as its value.
  const cases: Array<[typed: string, kind: string, id: () => number | string, matched: string]> = [
    [String(ids.recharge), "recharge", () => ids.recharge, "recharge id"],
    ["98765 12345", "recharge", () => ids.recharge, "customer number"],
    ["+91 9876512345", "recharge", () => ids.recharge, "customer number"],
    ["ELEC-778812", "recharge", () => ids.recharge, "customer account"],
    [String(ids.operatorRef), "recharge", () => ids.recharge, "operator reference"],
    [String(ids.transfer).toLowerCase(), "transfer", () => ids.transfer, "transfer id"],
    ["612345678901", "transfer", () => ids.transfer, "bank reference (UTR)"],
    ["9811113333", "transfer", () => ids.transfer, "sender mobile"],
    ["556677889900", "transfer", () => ids.transfer, "beneficiary account"],
    ["CMS4471829301", "fund_request", () => ids.fundRequest, "payment reference"],
    [retailer.mobile, "user", () => retailer.id, "mobile"],
    [retailer.company_name.slice(2, 9).toUpperCase(), "user", () => retailer.id, "name"],
  ];
  for (const [typed, kind, id, matched] of cases) {
    const { hits } = await searchRecords(t.svc, viewer, typed);
    // One text can hit several records, since a short number is tried as both a recharge id and a
    // fund request id, so the hit is picked by kind and id.
    const hit = hits.find((h) => h.kind === kind && h.id === id());
    assert.ok(
      hit,
      `"${typed}" finds ${kind} ${id()}: got ${JSON.stringify(hits.map((h) => [h.kind, h.id]))}`,
    );
    // A record reached by several lookups is listed once, under the label of the earliest lookup,
    // so this also pins the order of lookups.
    assert.equal(hit.matched, matched, typed);
    // No cookie is sent, so the link must answer 401.
    const res = await t.inject({ method: "GET", url: `/console/api${hit.link}` });
    assert.equal(res.statusCode, 401, "records are for staff only");
  }
  assert.deepEqual((await searchRecords(t.svc, viewer, "NOSUCHREF0000")).hits, []);
});

test("a found recharge and transfer open with their ledger legs and the SMS sent about them", async () => {
  const { transferRecord } = await import("./records.js");
  const tr = await transferRecord(t.svc, viewer, String(ids.transfer));
  // every() is true for an empty list, which is why the length is checked first.
  assert.ok(tr.transfers.length >= 1 && tr.transfers.every((l) => l.key.startsWith(`remit:${ids.transfer}`)));
  const { rechargeHistory } = await import("./users.js");
  const rh = await rechargeHistory(t.svc, viewer, Number(ids.recharge));
  assert.ok(rh.transfers.length >= 1);
  assert.ok(rh.sms.every((m) => m.to === t.users.retailer.mobile));
});

test("typed text turns into the keys it can be", () => {
  // The leading 0 stays in digits, but is dropped from mobile and lost in the numeric id. The
  // reference keeps its dash, and name is undefined because no letter was typed.
  assert.deepEqual(searchKeys(" 098765-12345 "), {
    digits: "09876512345",
    mobile: "9876512345",
    id: 9876512345,
    ref: "098765-12345",
    name: undefined,
  });
  assert.equal(searchKeys("Shree Traders").ref, undefined);
  assert.equal(searchKeys("Shree Traders").name, "Shree Traders");
  assert.throws(() => searchKeys("x".repeat(61)), /too long/);
});
