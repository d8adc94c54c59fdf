/*
 * Sends malformed amounts, random command texts, broken multipart bodies and random money-transfer
 * requests to one test server, then inspects both the reply and the stored state. The server, the
 * sessions and a ready sender are created once and shared, so whatever one test moves stays for
 * the next. Tests that expect no change therefore compare against a snapshot taken at their own
 * start. The fuzz tests use valid credentials and may really move money, so they check ledger
 * rules instead of equality. The endpoint table is filled while the module loads and read later to
 * register one test per entry.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, storedReceipts, type TestServer } from "../../test/helpers.js";
import { readySender } from "../../test/remittance.js";
import { startSession } from "../domain/accounts/sessions.js";
import { ledger } from "../domain/ledger/index.js";
import { paise } from "../domain/money.js";
import { accessTable } from "../http/access-table.js";

/*
 * Bad input on every endpoint that takes an amount, fuzzed command messages and hostile
 * uploads: each gets a clear answer in the endpoint's own form, never a server error, and
 * moves nothing.
 */

let t: TestServer;
/**
 * Session headers keyed by the user's mobile. Filled in the setup hook, so only code running
 * inside a test may read them.
 */
let headers: Record<string, Record<string, string>>;
let sender: { mobile: string; beneficiaryId: number };
/**
 * The ready sender's beneficiary is registered with this same account, so a remittance that names
 * it is wrong in nothing but its amount.
 */
const ACCOUNT = "123456789012";
const IFSC = "NRVL0000002";
before(async () => {
  t = await makeTestServer();
  const ready = await readySender(t, "9811100001", ACCOUNT);
  sender = { mobile: ready.sender.mobile, beneficiaryId: ready.beneficiaryId };
  // 100_000_00 paise is 100,000 rupees, enough that a small amount such as 10 cannot be turned
  // down merely for lack of balance. The key carries the user id, so each credit has its own.
  for (const u of [t.users.distributor, t.users.retailer])
    await ledger.creditWallet(t.svc, {
      key: `bad-input:${u.id}`,
      userId: u.id,
      amountPaise: paise(100_000_00),
      kind: "admin_credit",
      memo: "test",
      at: t.svc.clock.now(),
    });
  // Sessions need the users and the clock of the server made above. The retailer without money
  // transfer gets one too, because the activation request is sent in that user's name.
  headers = {};
  for (const u of [t.users.distributor, t.users.retailer, t.users.retailerNoMoney])
    headers[u.mobile] = { "x-session": await startSession(t.svc.db, u.id, t.svc.clock.now()) };
});
after(() => t.close());

/** Everything that money or a request could have changed, to compare before and after. */
async function snapshot() {
  // The count is passed through Number because a database driver may return it as a string, and
  // strict comparison would tell "3" from 3.
  const count = async (table: "recharges" | "fund_requests" | "ledger_transfers" | "remit_transfers") =>
    Number(
      (
        await t.svc.db
          .selectFrom(table)
          .select((e) => e.fn.countAll().as("n"))
          .executeTakeFirst()
      )?.n,
    );
  const accounts = await t.svc.db.selectFrom("ledger_accounts").select(["code", "balance_paise"]).execute();
  // Balances are keyed by account code, so an account that appears between two snapshots fails the
  // comparison just as a changed balance does.
  return {
    balances: Object.fromEntries(accounts.map((a) => [a.code, Number(a.balance_paise)])),
    recharges: await count("recharges"),
    fundRequests: await count("fund_requests"),
    transfers: await count("ledger_transfers"),
    remittances: await count("remit_transfers"),
  };
}

/**
 * Many of these are texts that a lenient JavaScript conversion would take as a number:
 * Number("1e3") is 1000, Number("0x10") is 16, Number("") is 0 and parseFloat("10abc") is 10.
 * Others are finer than a paisa, use non-ASCII digits or exceed the safe integers: 2 ** 53 + 1
 * rounds to 9007199254740992 before it becomes text.
 */
const BAD_AMOUNTS = [
  "",
  "1e3",
  "0x10",
  "10.001",
  "-5",
  "0",
  "0.00",
  "NaN",
  "Infinity",
  String(2 ** 53 + 1),
  "100000000000000000000",
  "१०",
  "١٠",
  "１０",
  "10abc",
  "10,00",
  "+10",
  ".5",
  "10.",
  "1 0",
  "10\u0000",
];

/** Each endpoint that takes an amount, sent one, answering in its own form. */
const endpoints: {
  name: string;
  /**
   * Must read the server, the headers and the sender only when called: the table is built at load,
   * before the setup hook has assigned them.
   */
  send(amount: string): Promise<{ statusCode: number; body: string }>;
  /** The endpoint's reply form: what a refusal must look like. */
  refusal: RegExp;
}[] = [
  {
    name: "fund transfer",
    send: (amount) => {
      const d = t.users.distributor;
      // URLSearchParams escapes the value, so "+10" travels as %2B10 and arrives with its plus
      // sign instead of a space.
      const q = new URLSearchParams({ fromUid: d.uid, to_uid: t.users.retailer.uid, amount });
      return t.get(`/gprs/fund_transfer.php?${q}`, { headers: headers[d.mobile] });
    },
    refusal: /Amount/,
  },
  {
    name: "fund request",
    // The amount and the other fields go in the query; the multipart body holds one plain text
    // part and no file, so no receipt can be the cause of a refusal.
    send: (amount) => {
      const r = t.users.retailer;
      const q = new URLSearchParams({
        user_type: r.user_type,
        distributor_uid: r.uid,
        to_bank_account: "Norvel Bank 001",
        pay_mode: "2",
        amount,
        transaction_ref_no: "",
        your_bank_name: "",
        your_bank_account: "",
        payment_date: "2026-11-30",
        dist_uid: r.dist_id,
        ret_uid: r.uid,
        reg_mobile: r.mobile,
      });
      // In the body each delimiter is this value with two more hyphens in front, and the last one
      // also has two behind; the header names it without them.
      const boundary = "----x";
      return t.inject({
        method: "POST",
        url: `/gprs/fund_request.php?${q}`,
        headers: { ...headers[r.mobile], "content-type": `multipart/form-data; boundary=${boundary}` },
        payload: `--${boundary}\r\nContent-Disposition: form-data; name="value1"\r\n\r\ntest\r\n--${boundary}--\r\n`,
      });
    },
    refusal: /Amount/,
  },
  {
    name: "recharge command",
    // The amount is the tail of the command text: "0" gives RA9876501234A0. A malformed one can
    // spoil the whole command, so the refusal may speak of the message instead of the amount.
    send: (amount) => {
      const r = t.users.retailer;
      const q = new URLSearchParams({ uid: r.mobile, pin: "1234", msg: `RA9876501234A${amount}` });
      return t.get(`/gprs/request.php?${q}`, { headers: headers[r.mobile] });
    },
    refusal: /Amount|amount|Invalid message/,
  },
  {
    name: "transfer command (ST)",
    send: (amount) => {
      const d = t.users.distributor;
      const q = new URLSearchParams({
        uid: d.mobile,
        pin: "1234",
        msg: `ST${t.users.retailer.mobile}A${amount}`,
      });
      return t.get(`/gprs/request.php?${q}`, { headers: headers[d.mobile] });
    },
    refusal: /Amount|amount|Invalid|format/i,
  },
];

/** A money-transfer request of the retailer for the ready sender and its beneficiary. */
function remittance(path: string, fields: Record<string, string>) {
  const r = t.users.retailer;
  // The caller's fields are spread last, so they would override the user id or the mobile if they
  // named them.
  const q = new URLSearchParams({
    user_id: String(r.id),
    mobile: sender.mobile,
    ...fields,
  });
  return t.get(`/${path}?${q}`, { headers: headers[r.mobile] });
}
/**
 * A function and not a constant, because the sender is still undefined while the table below is
 * being built.
 */
const benFields = () => ({ code: String(sender.beneficiaryId), account: ACCOUNT, ifsc: IFSC });
// These entries must be added before the describe block that follows, which loops over the table
// at load to register its tests; a later entry would get none.
endpoints.push(
  {
    name: "DMT3 remittance",
    send: (amount) =>
      remittance("gprs/dmt3-process.php", {
        request: "moneyRemittance",
        mr_ben_code: benFields().code,
        mr_ben_account: ACCOUNT,
        mr_ben_ifsc: IFSC,
        mr_amount: amount,
      }),
    refusal: /"statuscode":"ERR".*Amount|"statuscode":"ERR".*amount/,
  },
  {
    name: "Spaisa remittance",
    send: (amount) =>
      remittance("gprs/process-spaisa.php", {
        request: "moneyRemittance",
        mr_ben_code: benFields().code,
        mr_ben_account: ACCOUNT,
        mr_ben_ifsc: IFSC,
        mr_ben_type: "IMPS",
        mr_amount: amount,
      }),
    refusal: /"ResponseCode":"2".*[Aa]mount/,
  },
  {
    name: "YES BANK remittance",
    send: (amount) =>
      remittance("gprs/dmt-yesbank.php", {
        request: "moneyRemittance",
        ben_id: benFields().code,
        ben_account: ACCOUNT,
        ben_ifsc: IFSC,
        ben_type: "IMPS",
        amount,
      }),
    refusal: /"RESP_CODE":"4\d\d".*[Aa]mount/,
  },
  {
    name: "money-transfer activation request",
    send: (amount) => {
      const r = t.users.retailerNoMoney;
      return t.get(`/gprs/ajax-dmt-request.php?${new URLSearchParams({ uid: r.uid, amount })}`, {
        headers: headers[r.mobile],
      });
    },
    refusal: /[Aa]mount|activation charge/,
  },
);

describe("amounts that are not a positive number of rupees", () => {
  for (const e of endpoints)
    test(`${e.name}: every bad amount is refused clearly and moves nothing`, async () => {
      // One snapshot covers the whole list of amounts, so a difference at the end does not say
      // which amount caused it.
      const before = await snapshot();
      const replies: string[] = [];
      for (const amount of BAD_AMOUNTS) {
        const res = await e.send(amount);
        replies.push(`${JSON.stringify(amount)} -> ${res.statusCode} ${res.body.slice(0, 70)}`);
        assert.ok(res.statusCode < 500, `${JSON.stringify(amount)}: ${res.statusCode} ${res.body}`);
        assert.match(res.body, e.refusal, `${JSON.stringify(amount)}: ${res.body}`);
        // Needed beside the refusal pattern: a pattern as loose as /Amount/ could also match a
        // reply that reports success.
        assert.doesNotMatch(res.body, /successful|submitted|Txn ID/, JSON.stringify(amount));
      }
      assert.deepEqual(await snapshot(), before);
      console.log(`${e.name}: ${BAD_AMOUNTS.length} bad amounts refused, nothing moved`);
    });

  test("a space around a real amount is that amount, exactly", async () => {
    const before = await snapshot();
    // Relies on the fund transfer being the first entry of the table. This request really moves
    // money from the distributor to the retailer.
    const res = await endpoints[0].send(" 10 ");
    assert.equal(res.statusCode, 200, res.body);
    const after = await snapshot();
    const moved =
      before.balances[`user:${t.users.distributor.id}`] - after.balances[`user:${t.users.distributor.id}`];
    // 10_00 paise is 10 rupees, and the distributor's balance must fall by exactly that, with
    // nothing added or rounded.
    assert.equal(moved, 10_00);
  });
});

describe("command messages fuzzed for a bounded time", () => {
  // The spread string gives single characters; the longer entries are whole command words, a
  // number and an amount, so that random joining yields near-valid commands far more often than
  // single letters would.
  const ALPHABET = [
    ..."RASTCBKRSLPMQ0123456789A .,-+#*",
    "RA",
    "ST",
    "CB",
    "CK",
    "CS",
    "TR",
    "SR",
    "LS",
    "CP",
    "9876543210",
    "A10",
    "\u0000",
    "\u202e",
    "१",
    "%",
    "'",
    '"',
    "<b>",
    "\n",
  ];
  test("no server error, no crash, a plain-text answer, and the books balance", async () => {
    // A fixed seed gives the same messages in the same order on every run, so a failure can be
    // repeated. Math.imul keeps the product to 32 bits and >>> 0 makes it unsigned; the first step
    // gives 3554416254, which is about 0.8276 after the division.
    let seed = 12345;
    const random = () => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 0x1_0000_0000;
    };
    const r = t.users.retailer;
    const deadline = Date.now() + 3000;
    let sent = 0;
    while (Date.now() < deadline && sent < 2000) {
      // Counts alphabet entries, not characters. A draw of 0.8276 under the usual limit of 12
      // gives 9; about one message in twenty uses the limit 400. Zero is possible and sends an
      // empty message.
      const length = Math.floor(random() * (random() < 0.05 ? 400 : 12));
      let msg = "";
      for (let i = 0; i < length; i++) msg += ALPHABET[Math.floor(random() * ALPHABET.length)];
      const q = new URLSearchParams({ uid: r.mobile, pin: "1234", msg });
      const res = await t.get(`/gprs/request.php?${q}`, { headers: headers[r.mobile] });
      sent++;
      assert.ok(res.statusCode < 500, `${JSON.stringify(msg)}: ${res.statusCode} ${res.body}`);
      assert.ok(res.body.length > 0 && res.body.length < 2000, JSON.stringify(msg));
      // Catches internals leaking into an answer that has a good status: a stack frame, an error
      // class, or a missing value printed as text.
      assert.doesNotMatch(res.body, /at .*\.ts:\d+|TypeError|undefined|NaN/, JSON.stringify(msg));
    }
    const rows = await t.svc.db.selectFrom("ledger_accounts").select("balance_paise").execute();
    // Some random messages may be valid commands, so balances may change here. What must hold is
    // double entry: all accounts together still sum to zero.
    assert.equal(
      rows.reduce((s, a) => s + Number(a.balance_paise), 0),
      0,
    );
    console.log(`command fuzzing: ${sent} messages, no server error`);
  });
});

describe("hostile uploads of a receipt", () => {
  const JPEG = Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
    Buffer.alloc(200, 7),
    Buffer.from([0xff, 0xd9]),
  ]);
  const boundary = "----evil";
  const part = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  // The file name goes in unescaped so that the NUL and the backslashes reach the parser. The
  // pieces are joined as buffers because turning the image bytes into a string would corrupt them.
  const file = (filename: string, bytes: Buffer) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      bytes,
      Buffer.from("\r\n"),
    ]);
  const end = Buffer.from(`--${boundary}--\r\n`);
  // With stored false, neither a file nor any counted row may be added. With stored true a change
  // is permitted but not demanded; only the status, a non-empty reply and the names of new files
  // are checked.
  const cases: { name: string; body: Buffer; stored: boolean }[] = [
    {
      name: "a NUL in the file name",
      body: Buffer.concat([file("a\u0000.php.jpg", JPEG), end]),
      stored: true,
    },
    {
      name: "a Windows path in the name",
      body: Buffer.concat([file("..\\..\\evil.jpg", JPEG), end]),
      stored: true,
    },
    {
      name: "two files",
      body: Buffer.concat([file("a.jpg", JPEG), file("b.jpg", JPEG), end]),
      stored: false,
    },
    {
      name: "thousands of parts",
      body: Buffer.concat([...Array.from({ length: 3000 }, (_, i) => part(`f${i}`, "x")), end]),
      stored: false,
    },
    { name: "no closing boundary", body: Buffer.concat([file("a.jpg", JPEG)]), stored: false },
    { name: "no boundary at all", body: Buffer.from("just some bytes"), stored: false },
    // Complete as sent (its length says 0): a request without a receipt, which the form allows.
    { name: "an empty body", body: Buffer.alloc(0), stored: true },
  ];
  for (const c of cases)
    test(c.name, async () => {
      const r = t.users.retailer;
      const files = () => storedReceipts(t.svc);
      // Receipts from earlier cases remain, so new ones are found by difference from this list.
      const [beforeFiles, before] = [await files(), await snapshot()];
      const q = new URLSearchParams({
        user_type: r.user_type,
        distributor_uid: r.uid,
        to_bank_account: "Norvel Bank 001",
        pay_mode: "2",
        amount: "10",
        payment_date: "2026-11-30",
        dist_uid: r.dist_id,
        ret_uid: r.uid,
        reg_mobile: r.mobile,
      });
      const res = await t.inject({
        method: "POST",
        url: `/gprs/fund_request.php?${q}`,
        headers: { ...headers[r.mobile], "content-type": `multipart/form-data; boundary=${boundary}` },
        payload: c.body,
      });
      assert.ok(res.statusCode < 500, `${res.statusCode} ${res.body}`);
      assert.ok(res.body.length > 0);
      const added = (await files()).filter((f) => !beforeFiles.includes(f));
      // The pattern allows one dot and no slash, backslash or NUL, so a name taken from the
      // upload, such as one ending in .php.jpg, would fail.
      for (const f of added) assert.match(f, /^[A-Za-z0-9_-]+\.(jpg|png)$/, "stored under a generated name");
      if (!c.stored) {
        assert.deepEqual(added, [], res.body);
        assert.deepEqual(await snapshot(), before, res.body);
      }
      console.log(`upload with ${c.name}: ${res.statusCode} ${res.body.slice(0, 80)}`);
    });
});

describe("money-transfer protocols fuzzed for a bounded time", () => {
  const protocols = [
    {
      path: "gprs/dmt3-process.php",
      key: "statuscode",
      actions: [
        "senderValidation",
        "senderRegistration",
        "otcvalConfirm",
        "beneficiaryAdd",
        "beneficiaryValidate",
        "beneficiaryDelete",
        "otcConfirm",
        "moneyRemittance",
      ],
    },
    {
      path: "gprs/process-spaisa.php",
      key: "ResponseCode",
      actions: [
        "senderValidation",
        "senderRegistration",
        "ekycAdd",
        "beneficiaryAdd",
        "beneficiaryValidate",
        "beneficiaryDelete",
        "otcConfirm",
        "otcResend",
        "moneyRemittance",
        "senderBalance",
        "senderTransaction",
      ],
    },
    {
      path: "gprs/dmt-yesbank.php",
      key: "RESP_CODE",
      actions: [
        "searchCustomer",
        "customerRegistration",
        "beneficiaryAdd",
        "otpVerify",
        "beneficiaryDelete",
        "beneficiaryValidate",
        "moneyRemittance",
        "transactionHistory",
      ],
    },
  ];
  for (const p of protocols)
    test(`${p.path}: every reply is the protocol's JSON, never a server error`, async () => {
      const row = accessTable[p.path];
      assert.ok(row, "the endpoint has an access row");
      // Field names come from the endpoint's access row, so a field added to its free list is
      // fuzzed without a change here.
      const names = [...(row.free ?? []), "mobile"];
      // The path length separates the sequences: 21, 23 and 20 characters give the seeds 798, 800
      // and 797.
      let seed = 777 + p.path.length;
      const random = () => {
        seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
        return seed / 0x1_0000_0000;
      };
      const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)];
      // Rebuilt on each call so that its last entry is a fresh number. That costs one draw, so
      // editing this list changes every later request of the sequence.
      const values = () => [
        sender.mobile,
        String(sender.beneficiaryId),
        ACCOUNT,
        IFSC,
        "",
        "0",
        "1000",
        "999999",
        "9876543210",
        "IMPS",
        "NEFT",
        "2026-12-01",
        ...BAD_AMOUNTS,
        "<script>x</script>",
        "' OR 1=1 --",
        "\u202eevil",
        "x".repeat(3000),
        String(Math.floor(random() * 1e12)),
      ];
      const r = t.users.retailer;
      const deadline = Date.now() + 2500;
      let sent = 0;
      while (Date.now() < deadline && sent < 800) {
        const fields: Record<string, string> = {
          request:
            random() < 0.05 ? pick(["", "x", "__proto__", "constructor", "toString"]) : pick(p.actions),
          user_id: String(r.id),
        };
        // At least one field is set. The same name may be picked again, in which case the later
        // value replaces the earlier one.
        const count = 1 + Math.floor(random() * names.length);
        for (let i = 0; i < count; i++) fields[pick(names)] = pick(values());
        const res = await t.get(`/${p.path}?${new URLSearchParams(fields)}`, { headers: headers[r.mobile] });
        sent++;
        const what = `${JSON.stringify(fields).slice(0, 300)} -> ${res.statusCode} ${res.body.slice(0, 200)}`;
        assert.ok(res.statusCode < 500, what);
        // A reply that is not JSON throws here and fails the test. After that only the presence of
        // the protocol's status key matters, since a random request may also succeed.
        const body = JSON.parse(res.body) as Record<string, unknown>;
        assert.ok(p.key in body, what);
      }
      const rows = await t.svc.db
        .selectFrom("ledger_accounts")
        .select(["balance_paise", "allow_negative"])
        .execute();
      assert.equal(
        rows.reduce((s, a) => s + Number(a.balance_paise), 0),
        0,
      );
      // A zero sum alone would not reveal an overdrawn wallet offset by another account, so each
      // account not marked as allowed to go negative is checked by itself.
      for (const a of rows) if (!Number(a.allow_negative)) assert.ok(Number(a.balance_paise) >= 0);
      console.log(`${p.path} fuzzing: ${sent} requests, every reply in its form`);
    });
});
