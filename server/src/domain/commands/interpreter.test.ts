/*
 * Exercises the command path over HTTP, and the keyword lookup on its own with stub handlers. The
 * gateway tests share one server, clock and database, so the wallet, recharges and complaints
 * carry over from test to test. Their order therefore matters: the table of messages runs first,
 * and the two tests after it read the recharges it left behind. Balances come straight from the
 * ledger, so a reply is checked against the money that really moved.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { findRecharge } from "../../db/repos/recharges.js";
import { ledger } from "../ledger/index.js";
import type { CommandHandler } from "./api.js";
import { interpretCommand } from "./interpreter.js";
import { CommandRegistry } from "./registry.js";

const RETAILER = "9000000005";

describe("command gateway", () => {
  let t: TestServer;
  // One clock is handed to the server and kept here, so a test can move the server's time forward
  // without waiting.
  const clock = testClock();
  before(async () => {
    t = await makeTestServer({ clock });
  });
  after(() => t.close());

  // Keyed by uid, so the two retailers used below each stay in their own session.
  const cookies = new Map<string, string>();
  /** As the app sends it: with the session it holds, so the PIN check is not throttled per address. */
  async function send(msg: string, extras: Record<string, string> = {}, uid = RETAILER) {
    const q = new URLSearchParams({ uid, pin: "1234", msg, ...extras });
    const res = await t.get(`/gprs/request.php?${q}`, {
      cookie: cookies.get(uid),
      headers: { "content-type": "text/xml" },
    });
    // The first right PIN issues the session, as it does for the app.
    const set = res.cookies.find((c) => c.name.endsWith("sid"));
    // Only name and value go back to the server, and a later cookie for the same uid replaces the
    // earlier one.
    if (set) cookies.set(uid, `${set.name}=${set.value}`);
    return { status: res.statusCode, text: res.body };
  }
  // In paise, and for this one retailer whichever uid a message was sent with.
  const balance = () => ledger.walletBalance(t.svc.db, t.users.retailer.id);

  // Each message, the reply it must get, and how many paise it takes from the wallet.
  const cases: { msg: string; extras?: Record<string, string>; reply: RegExp; paise: number }[] = [
    { msg: "CB", reply: /^Your balance is Rs 10000\.00$/, paise: 0 },
    { msg: "CBX", reply: /send CB alone/, paise: 0 },
    {
      msg: "RA9876543210A10",
      reply:
        /^Recharge of Rs 10\.00 for 9876543210 \(Airtel\) successful\. Ref SIM\d+\. Txn ID \d+\. Balance Rs 9990\.00$/,
      paise: 1000,
    },
    { msg: "ra9876543211a10.50", reply: /successful/, paise: 1050 },
    { msg: "B39876543212A20", reply: /\(BSNL 3G\) successful/, paise: 2000 },
    { msg: "RA9876543210A0", reply: /^Recharge not done: Amount must be more than zero$/, paise: 0 },
    { msg: "RA9876543210A-5", reply: /Amount must be a number/, paise: 0 },
    { msg: "RA9876543210Aabc", reply: /Amount must be a number/, paise: 0 },
    { msg: "RA9876543210A", reply: /Amount is required/, paise: 0 },
    { msg: "RA9876543210A99999999999999", reply: /Amount is too large/, paise: 0 },
    { msg: "RA9876543210A5", reply: /at least Rs 10\.00/, paise: 0 },
    { msg: "RA9876543210A10001", reply: /at most Rs 10000\.00/, paise: 0 },
    { msg: "PA9876543210A20000", reply: /Insufficient balance\. Your balance is Rs 9959\.50/, paise: 0 },
    { msg: "RA12345A10", reply: /valid 10-digit mobile number/, paise: 0 },
    { msg: "PAA", reply: /valid 10-digit mobile number/, paise: 0 },
    { msg: "XX9876543210A10", reply: /Unknown operator code/, paise: 0 },
    { msg: "", reply: /Empty message/, paise: 0 },
    { msg: "RA9876543210", reply: /Invalid message: send RA, the number, A and the amount/, paise: 0 },
    { msg: "CP", reply: /by SMS only/, paise: 0 },
    { msg: "CKabc", reply: /CK followed by the Txn No/, paise: 0 },
    { msg: "CK99999", reply: /No recharge found with Txn No\. 99999/, paise: 0 },
    { msg: "CS99999", reply: /No recharge found/, paise: 0 },
    { msg: "SR", reply: /SR followed by the account/, paise: 0 },
    { msg: "SR5550001111", reply: /No recharge found for 5550001111/, paise: 0 },
    { msg: "LSX", reply: /send LS alone/, paise: 0 },
    { msg: "DT1234567890A300", extras: { type: "DTH" }, reply: /\(Tata Sky\) successful/, paise: 30000 },
    {
      msg: "EMS123456A500",
      extras: { sub_division: "null", billing_cycle: "", pc_number: "01", billing_unit: "4637", length: "3" },
      reply: /^Bill payment of Rs 500\.00 for 123456 \(Maharastra State Electricity \(MSEDC\)\) successful/,
      paise: 50000,
    },
    {
      msg: "EMS123457A500",
      extras: {
        sub_division: "null",
        billing_cycle: "",
        pc_number: "PC Number",
        billing_unit: "null",
        length: "3",
      },
      reply: /Please choose the billing unit/,
      paise: 0,
    },
    {
      msg: "ENB998877A250",
      extras: { sub_division: "NB102", length: "3" },
      reply: /North Bihar Electricity\) successful/,
      paise: 25000,
    },
    {
      msg: "TKA400",
      extras: { bsnl_service_type: "", customer_account: "TK-77" },
      reply: /for TK-77 \(Tikona Broadband Postpaid\) successful/,
      paise: 40000,
    },
    {
      msg: "TKA400",
      extras: { bsnl_service_type: "", customer_account: "" },
      reply: /phone number or the customer account/,
      paise: 0,
    },
    {
      msg: "II556677A1200",
      extras: { dob: "1980-02-03" },
      reply: /ICICI Prudential\) successful/,
      paise: 120000,
    },
    // A number ending in the simulator's failure suffix fails and comes back at once.
    {
      msg: "RA9876500000A50",
      reply: /failed: Operator declined the recharge\. Rs 50\.00 refunded/,
      paise: 0,
    },
    { msg: "RA9876511111A60", reply: /is pending/, paise: 6000 },
  ];

  test("every message gets its reply and moves exactly its amount", async () => {
    // One at a time and in table order, because replies quote the running balance: 10000.00 less
    // 10.00, 10.50 and 20.00 leaves the 9959.50 that the refused Rs 20000 recharge must report.
    for (const c of cases) {
      const before = await balance();
      const res = await send(c.msg, c.extras);
      assert.equal(res.status, 200, c.msg);
      assert.match(res.text, c.reply, `${c.msg} -> ${res.text}`);
      // Measured after the reply, so the declined Rs 50 counts as 0, having been refunded by then,
      // while the pending Rs 60 already counts as 6000.
      assert.equal(before - (await balance()), c.paise, `${c.msg} moved the wrong amount`);
    }
  });

  test("extra fields are stored with the bill they came with", async () => {
    // Ordered by id, since byNumber takes the first match: a number recharged twice gives its
    // oldest row.
    const rows = await t.svc.db.selectFrom("recharges").select("id").orderBy("id").execute();
    const all = await Promise.all(rows.map((r) => findRecharge(t.svc.db, r.id)));
    const byNumber = (n: string) => all.find((r) => r?.number === n);
    // The request calls this field type; the stored bill has it as dth_type.
    assert.equal(byNumber("1234567890")?.extras.dth_type, "DTH");
    assert.equal(byNumber("123456")?.extras.billing_unit, "4637");
    assert.equal(byNumber("123456")?.extras.pc_number, "01");
    assert.equal(byNumber("")?.extras.customer_account, "TK-77");
    assert.equal(byNumber("556677")?.extras.dob, "1980-02-03");
    // A field the message did not carry reads back as null; strict equality would not accept
    // undefined.
    assert.equal(byNumber("9876543210")?.extras.dob, null);
  });

  test("enquiry, complaint and last recharge answer about the caller's own recharges only", async () => {
    // The last case of the table left a pending Rs 60 recharge as the newest, and everything below
    // is about that one.
    const last = await send("LS");
    const id = /Txn (\d+)/.exec(last.text)?.[1];
    assert.ok(id, last.text);
    assert.match(
      (await send(`CK${id}`)).text,
      new RegExp(`^Txn ${id}: Airtel 9876511111 Rs 60\\.00 PENDING`),
    );
    assert.match((await send(`CS${id}`)).text, /No complaint is registered/);
    const filed = await send(`TR${id}`);
    assert.match(filed.text, /^Complaint registered for Txn \d+\. Complaint No\. \d+$/);
    // The blanks round the number are forgiven, so this reaches the same recharge and is refused
    // as a second complaint, not as a malformed number.
    assert.match((await send(`TR ${id} `)).text, /already registered/);
    assert.match((await send(`CS${id}`)).text, /: OPEN .*Recharge status: PENDING/);
    assert.match((await send("SR9876511111")).text, /Rs 60\.00 PENDING/);
    // Another retailer learns nothing about it.
    assert.match((await send(`CK${id}`, {}, "9000000006")).text, /No recharge found/);
    // Worded like the answer for an unknown number, so the reply does not reveal that the recharge
    // exists.
    assert.match((await send(`TR${id}`, {}, "9000000006")).text, /No recharge found/);
  });

  test("a broadband bill without a phone number is found and described by its customer account", async () => {
    // Nothing stands between the long code TK and the A, so the bill can only be identified by the
    // account in the extra field.
    const paid = await send("TKA410", { bsnl_service_type: "", customer_account: "7700112233" });
    const id = /Txn ID (\d+)/.exec(paid.text)?.[1];
    assert.ok(id, paid.text);
    const line = new RegExp(`^Txn ${id}: Tikona Broadband Postpaid 7700112233 Rs 410\\.00 `);
    assert.match((await send("SR7700112233")).text, line);
    assert.match((await send(`CK${id}`)).text, line);
    assert.match((await send("SR7700112233", {}, "9000000006")).text, /No recharge found/);
  });

  test("the same recharge again within the window is refused, and accepted after it", async () => {
    const first = await send("RV9811122233A15");
    assert.match(first.text, /successful/);
    // Taken after the first recharge, so the 1500 paise at the end belong to the second accepted
    // one alone.
    const before = await balance();
    assert.match((await send("RV9811122233A15")).text, /Duplicate request/);
    // One second short of the window, and the repeat comes in lower case: it must still be
    // recognised.
    clock.advance(t.svc.config.duplicateWindowMs - 1000);
    assert.match((await send("rv9811122233a15")).text, /Duplicate request/);
    assert.equal(await balance(), before);
    // Now one second past the window, counted from the first recharge; the refused repeats in
    // between must not start it anew.
    clock.advance(2000);
    assert.match((await send("RV9811122233A15")).text, /successful/);
    assert.equal(await balance(), before - 1500);
    // A failed attempt does not block a retry of the same message.
    assert.match((await send("RV9811100000A15")).text, /failed/);
    assert.match((await send("RV9811100000A15")).text, /failed/);
  });

  test("CP by SMS gives a new PIN while the old one keeps working until the new one is used", async () => {
    const caller = t.users.retailerNoMoney;
    // Called directly, because the gateway is the online channel and would refuse CP.
    const text = await interpretCommand(t.svc, { caller, message: "CP", extras: {}, channel: "sms" });
    const pin = /new PIN is (\d{4})\./.exec(text)?.[1];
    assert.ok(pin, text);
    const cb = (p: string) => t.get(`/gprs/request.php?uid=${caller.mobile}&pin=${p}&msg=CB`);
    assert.equal((await cb("1234")).statusCode, 200);
    // Using the new PIN once is what retires the old one, so the order of these three checks
    // matters.
    assert.equal((await cb(pin)).statusCode, 200);
    // The new PIN is drawn from 10,000 values and may happen to be 1234 again, in which case that
    // PIN still works.
    assert.equal((await cb("1234")).statusCode, pin === "1234" ? 200 : 401);
  });

  test("a wrong PIN is refused before any command runs", async () => {
    // Built by hand, since send would use the right PIN and the stored session.
    const q = new URLSearchParams({ uid: RETAILER, pin: "9999", msg: "CB" });
    const res = await t.get(`/gprs/request.php?${q}`);
    assert.equal(res.statusCode, 401);
  });
});

describe("command registry", () => {
  const h = (keyword: string): CommandHandler => ({ keyword, handle: async () => keyword });
  test("a keyword registered twice stops start-up", () => {
    assert.throws(() => new CommandRegistry([h("CB"), h("CB")]), /registered twice/);
  });
  test("keywords win over long codes; everything else goes to the recharge handler", () => {
    const r = new CommandRegistry([h("CB"), h("CS"), h("*")]);
    assert.equal(r.resolve("CS12")?.keyword, "CS");
    assert.equal(r.resolve("cb")?.keyword, "CB");
    assert.equal(r.resolve("RA9876543210A10")?.keyword, "*");
    // A lone letter is no keyword even though CB and CS start with it, so it falls through to the
    // catch-all.
    assert.equal(r.resolve("C")?.keyword, "*");
  });
});
