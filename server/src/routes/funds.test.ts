/*
 * Exercises fund transfers, the recipient and manager lists, receipt uploads and request approval
 * against one test server shared by the four suites. The `before` hook fills `t` and `other` and
 * credits the master's wallet. Nothing is rolled back between tests, so rows, receipts and
 * balances pile up, and the checks on money and rows compare a reading taken before the act with
 * one taken after. `getAs` and `upload` send requests under a chosen user's session cookie, while
 * the ST and approval tests call the domain functions directly. The approval tests first post a
 * request through `upload` to get an id.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { balanceOf, secondBranch, sessionCookie } from "../../test/fixtures.js";
import { makeTestServer, storedReceipts, type TestServer } from "../../test/helpers.js";
import type { User } from "../db/repos/users.js";
import { stCommand } from "../domain/commands/st.js";
import { approveFundRequest, rejectFundRequest } from "../domain/funds/requests.js";
import { ledger } from "../domain/ledger/index.js";
import { paise } from "../domain/money.js";

let t: TestServer;
let other: { distributor: User; retailer: User };
// Finishes after the `describe` bodies have built their case tables, so nothing at that level may
// read `t` or `other` straight away.
before(async () => {
  t = await makeTestServer();
  other = await secondBranch(t.svc, t.users.master);
  // The digit groups are rupees and paise: 1_000_00 is 100,000 paise, or 1,000 rupees.
  await ledger.creditWallet(t.svc, {
    key: "test:master",
    userId: t.users.master.id,
    amountPaise: paise(1_000_00),
    kind: "admin_credit",
    memo: "test",
    at: t.svc.clock.now(),
  });
});
after(() => t.close());

/**
 * The cookie says who is calling, whatever uids the URL carries, so a test can sign in as one user
 * and name another in the query.
 */
async function getAs(user: User, url: string) {
  return t.get(url, { cookie: await sessionCookie(t.svc, user), headers: { "content-type": "text/xml" } });
}

describe("fund transfer stays inside the sender's part of the hierarchy", () => {
  // `from` and `to` are functions because `t` is still undefined while this table is built;
  // reading `t.users` here would throw. `amount` is the rupee text a user types, and `moved` is
  // the paise expected to change hands: "100.50" goes with 100_50, which is 10,050. A null `moved`
  // means the transfer must be refused.
  const cases: { name: string; from: () => User; to: () => User; amount: string; moved: number | null }[] = [
    {
      name: "distributor to its retailer",
      from: () => t.users.distributor,
      to: () => t.users.retailer,
      amount: "100.50",
      moved: 100_50,
    },
    {
      name: "master to a retailer two levels down",
      from: () => t.users.master,
      to: () => t.users.retailer,
      amount: "1",
      moved: 1_00,
    },
    {
      name: "retailer to another retailer",
      from: () => t.users.retailer,
      to: () => t.users.retailerNoMoney,
      amount: "10",
      moved: null,
    },
    {
      name: "retailer up to its distributor",
      from: () => t.users.retailer,
      to: () => t.users.distributor,
      amount: "10",
      moved: null,
    },
    {
      name: "distributor to another distributor's retailer",
      // Both ends are valid users, but the recipient hangs under the second branch's distributor,
      // so the refusal can rest on the hierarchy alone.
      from: () => t.users.distributor,
      to: () => other.retailer,
      amount: "10",
      moved: null,
    },
    {
      name: "distributor to itself",
      from: () => t.users.distributor,
      to: () => t.users.distributor,
      amount: "10",
      moved: null,
    },
    {
      name: "more than the balance",
      from: () => t.users.distributor,
      to: () => t.users.retailer,
      amount: "9999999",
      moved: null,
    },
  ];

  // Each case runs twice, once through the web route and once as an ST message, so both entrances
  // must agree on who may pay whom. An accepted case really moves its amount both times, hence the
  // fresh balance reading inside each test.
  for (const c of cases) {
    test(`gprs/fund_transfer.php: ${c.name}`, async () => {
      const [from, to] = [c.from(), c.to()];
      const before = [await balanceOf(t.svc, from), await balanceOf(t.svc, to)];
      const res = await getAs(
        from,
        `/gprs/fund_transfer.php?fromUid=${from.uid}&to_uid=${to.uid}&amount=${c.amount}`,
      );
      const afterB = [await balanceOf(t.svc, from), await balanceOf(t.svc, to)];
      // Refusals have different causes, so no exact status is demanded here. The balances of both
      // sides must be untouched, which also catches a debit made before the refusal.
      if (c.moved === null) {
        assert.notEqual(res.statusCode, 200, res.body);
        assert.deepEqual(afterB, before);
      } else {
        assert.equal(res.statusCode, 200, res.body);
        assert.match(res.body, /successful/);
        // Checks both legs together. For "100.50" the sender must lose 10,050 paise and the
        // recipient gain the same 10,050, so no money appears or vanishes on the way.
        assert.deepEqual(afterB, [before[0] - c.moved, before[1] + c.moved]);
      }
    });

    test(`"ST" command: ${c.name}`, async () => {
      const [from, to] = [c.from(), c.to()];
      const before = [await balanceOf(t.svc, from), await balanceOf(t.svc, to)];
      // The message is the recipient's mobile and the amount with an `A` between them. A refusal
      // comes back as answer text instead of an exception, so the wording is what tells the
      // outcomes apart.
      const answer = await stCommand.handle(t.svc, {
        caller: from,
        message: `ST${to.mobile}A${c.amount}`,
        extras: { manager_id: "" },
        channel: "online",
      });
      const afterB = [await balanceOf(t.svc, from), await balanceOf(t.svc, to)];
      if (c.moved === null) {
        assert.match(answer, /failed/, answer);
        assert.deepEqual(afterB, before);
      } else {
        assert.match(answer, /successful/, answer);
        assert.deepEqual(afterB, [before[0] - c.moved, before[1] + c.moved]);
      }
    });
  }

  test("fromUid must be the caller: a session cannot move another wallet's money", async () => {
    // The recipient is the signed-in retailer, and `fromUid` names the distributor's wallet. The
    // route handler takes the sender from `callerOf` and does not read `fromUid`, so this pins
    // that the mismatch is refused with 403 and not quietly ignored.
    const res = await getAs(
      t.users.retailer,
      `/gprs/fund_transfer.php?fromUid=${t.users.distributor.uid}&to_uid=${t.users.retailer.uid}&amount=10`,
    );
    assert.equal(res.statusCode, 403);
  });

  test('"ST" refuses a manager that is not on the list and a malformed amount, moving nothing', async () => {
    const before = await balanceOf(t.svc, t.users.distributor);
    // The first message is well formed and differs only in its manager, so the manager alone must
    // stop it. The others have text after the amount, a negative amount, and no amount part at
    // all.
    for (const [msg, manager] of [
      [`ST${t.users.retailer.mobile}A10`, "99999"],
      [`ST${t.users.retailer.mobile}A10; drop`, ""],
      [`ST${t.users.retailer.mobile}A-5`, ""],
      [`ST${t.users.retailer.mobile}`, ""],
    ]) {
      const answer = await stCommand.handle(t.svc, {
        caller: t.users.distributor,
        message: msg,
        extras: { manager_id: manager },
        channel: "sms",
      });
      assert.doesNotMatch(answer, /successful/, `${msg}: ${answer}`);
    }
    // One reading after the loop is enough: a debit by one of the four messages would still show
    // here.
    assert.equal(await balanceOf(t.svc, t.users.distributor), before);
  });

  test('"ST" typed in lower case by SMS moves the money like the upper-case message', async () => {
    const [from, to] = [t.users.distributor, t.users.retailer];
    const before = [await balanceOf(t.svc, from), await balanceOf(t.svc, to)];
    // Both the command word and the separator are in lower case. The handler is called directly,
    // so it cannot count on `interpretCommand` having changed the case first. `extras` is empty
    // too, so a missing `manager_id` must be accepted; "2" stands for 2_00, or 200 paise.
    const answer = await stCommand.handle(t.svc, {
      caller: from,
      message: `st${to.mobile}a2`,
      extras: {},
      channel: "sms",
    });
    assert.match(answer, /successful/, answer);
    assert.deepEqual(
      [await balanceOf(t.svc, from), await balanceOf(t.svc, to)],
      [before[0] - 2_00, before[1] + 2_00],
    );
  });
});

describe("recipient and manager lists", () => {
  test("recipients are the caller's users of the chosen role, by mobile, with labels escaped", async () => {
    // This name holds all five characters that `escapeHtml` replaces. It is written to the shared
    // database and stays there for later tests; `recipientLabel` prefers it to the full name.
    await t.svc.db
      .updateTable("users")
      .set({ company_name: `<b>Tom & "Jerry's"</b>` })
      .where("id", "=", t.users.retailerNoMoney.id)
      .execute();
    const d = t.users.distributor;
    // The handler reads only `type` from this query, to choose the role listed: 5 brings retailers
    // here, and 4 brings distributors below.
    const res = await getAs(d, `/api/list_retailers.php?dist_id=${d.uid}&type=5&user_type=4`);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /^<option value="">/);
    assert.match(res.body, new RegExp(`<option value="${t.users.retailer.mobile}">`));
    assert.ok(res.body.includes("&lt;b&gt;Tom &amp; &quot;Jerry&#39;s&quot;&lt;/b&gt;"), res.body);
    assert.ok(!res.body.includes(other.retailer.mobile), "another distributor's retailer is listed");
    const distributors = await getAs(
      t.users.master,
      `/api/list_retailers.php?dist_id=${t.users.master.uid}&type=4&user_type=3`,
    );
    // The master sees the distributors of both branches, which also shows that the second branch
    // exists and was left out above because of who asked.
    assert.ok(distributors.body.includes(d.mobile) && distributors.body.includes(other.distributor.mobile));
    assert.ok(!distributors.body.includes(t.users.retailer.mobile));
  });

  test("a recipient's managers come with its own manager selected; others' recipients are refused", async () => {
    const d = t.users.distributor;
    // Despite its name, `uid` carries a mobile here, the same value `list_retailers.php` puts in
    // its options.
    const res = await getAs(d, `/api/list_manager_app.php?uid=${t.users.retailerNoMoney.mobile}`);
    assert.equal(res.statusCode, 200);
    // Ids are matched as plain digits because the database assigns them. The second pattern has no
    // `selected`, so marking both managers would fail.
    assert.match(res.body, /<option value="\d+" selected>Vikram Singh<\/option>/);
    assert.match(res.body, /<option value="\d+">Anita Rao<\/option>/);
    const refused = await getAs(d, `/api/list_manager_app.php?uid=${other.retailer.mobile}`);
    assert.equal(refused.statusCode, 403);
  });
});

/**
 * Builds the form by hand so that a test can cut it at a known byte. Without `file` there is no
 * file part at all, while an empty buffer gives a part of zero bytes; the upload cases tell these
 * two apart.
 */
function multipart(file?: { name: string; bytes: Buffer }) {
  const boundary = "----norveltest";
  const parts: Buffer[] = [];
  for (const [k, v] of [
    ["value1", "test"],
    ["value2", "param"],
  ])
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  if (file) {
    // The part is declared `image/jpg` whatever it holds, PNG and plain text included, so neither
    // this header nor the file name can tell the server the real kind.
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: image/jpg\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from("\r\n"),
    );
  }
  // The closing delimiter takes 20 bytes: two dashes, the 14-character boundary, two dashes and a
  // line break. The cut-off test depends on this length.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

/**
 * 4 + 200 + 2 = 206 bytes, with filler in the middle: enough to pass the check on the receipt's
 * kind, though not a viewable picture.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(200, 7),
  Buffer.from([0xff, 0xd9]),
]);
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]),
  Buffer.from("IHDR"),
  Buffer.alloc(100, 1),
]);

/**
 * The form fields travel in the query string and the receipt in the body. `query` is spread last,
 * so a case overrides just the fields it is about. The default `payment_date` must not count as
 * future for the server, or the cases expecting a saved request would be refused.
 */
async function upload(user: User, query: Record<string, string>, file?: { name: string; bytes: Buffer }) {
  const q = new URLSearchParams({
    user_type: user.user_type,
    distributor_uid: user.uid,
    to_bank_account: "Norvel Bank 001",
    pay_mode: "2",
    amount: "1500",
    transaction_ref_no: "",
    your_bank_name: "",
    your_bank_account: "",
    payment_date: "2026-11-30",
    dist_uid: user.dist_id,
    ret_uid: user.uid,
    reg_mobile: user.mobile,
    ...query,
  });
  const body = multipart(file);
  return t.inject({
    method: "POST",
    url: `/gprs/fund_request.php?${q}`,
    payload: body.payload,
    headers: { "content-type": body.contentType, cookie: await sessionCookie(t.svc, user) },
  });
}

/**
 * Counts the user's requests whatever their status, so approving or rejecting one leaves the
 * figure alone and a new row raises it.
 */
async function pendingCount(user: User): Promise<number> {
  const rows = await t.svc.db
    .selectFrom("fund_requests")
    .select("id")
    .where("user_id", "=", user.id)
    .execute();
  return rows.length;
}

describe("fund request upload", () => {
  const stored = () => storedReceipts(t.svc);

  // `saved` says whether a row must be added, and `text` is matched against the reply. The
  // oversized photo starts with the valid JPEG bytes and totals 5,243,086 bytes, 206 over 5 MiB,
  // so its size is the sole ground for refusal.
  const cases: {
    name: string;
    file?: { name: string; bytes: Buffer };
    query?: Record<string, string>;
    saved: boolean;
    text: RegExp;
  }[] = [
    { name: "a JPEG receipt", file: { name: "IMG_7.jpg", bytes: JPEG }, saved: true, text: /submitted/ },
    { name: "a PNG receipt", file: { name: "shot.png", bytes: PNG }, saved: true, text: /submitted/ },
    { name: "no receipt at all", saved: true, text: /submitted/ },
    {
      name: "an empty file part",
      file: { name: "x.jpg", bytes: Buffer.alloc(0) },
      saved: true,
      text: /submitted/,
    },
    {
      name: "a path in the file name",
      file: { name: "../../../../tmp/evil.jpg", bytes: JPEG },
      saved: true,
      text: /submitted/,
    },
    {
      name: "text renamed to .jpg",
      file: { name: "IMG_8.jpg", bytes: Buffer.from("<?php system($_GET[c]); ?>") },
      saved: false,
      text: /JPEG or PNG/,
    },
    {
      name: "an oversized photo",
      file: { name: "big.jpg", bytes: Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]) },
      saved: false,
      text: /too large/,
    },
    {
      name: "no payment mode",
      query: { pay_mode: "" },
      file: { name: "a.jpg", bytes: JPEG },
      saved: false,
      text: /Payment mode/,
    },
    { name: "a malformed amount", query: { amount: "15,00" }, saved: false, text: /Amount/ },
    {
      name: "a payment date in the future",
      query: { payment_date: "2099-01-01" },
      saved: false,
      text: /future/,
    },
    {
      name: "a bank account turned around by a direction override",
      query: { your_bank_account: "0012\u202E3456" },
      saved: false,
      text: /^Your Bank Account contains a hidden control or text-direction character/,
    },
  ];

  for (const c of cases) {
    test(c.name, async () => {
      const user = t.users.retailer;
      const [rowsBefore, filesBefore] = [await pendingCount(user), (await stored()).length];
      const res = await upload(user, c.query ?? {}, c.file);
      // Refusals are 200 too, so the screen shows the text and keeps what was typed.
      assert.equal(res.statusCode, 200, res.body);
      // With the status the same either way, this text is what separates a saved request from a
      // refused one.
      assert.match(res.body, c.text);
      assert.equal(await pendingCount(user), rowsBefore + (c.saved ? 1 : 0));
      // An empty file part still saves the request but must leave no receipt behind, so the row
      // count rises by one and the file count by none.
      const withFile = c.saved && c.file && c.file.bytes.length > 0;
      assert.equal((await stored()).length, filesBefore + (withFile ? 1 : 0));
      // Stored names have 36 characters of hex and dashes plus an extension, so nothing of an
      // uploaded name such as `../../../../tmp/evil.jpg` may survive in them.
      for (const name of await stored()) assert.match(name, /^[0-9a-f-]{36}\.(jpg|png)$/);
    });
  }

  test("the request is saved as pending for the caller, with the receipt's kind told by its bytes", async () => {
    // The name says PNG and the bytes say JPEG; the stored file must end in `.jpg`.
    const res = await upload(t.users.retailer, { amount: "250.75" }, { name: "receipt.png", bytes: JPEG });
    // If the reply holds no id this becomes NaN, and the lookup below fails instead of checking
    // some other row.
    const id = Number(/Fund request (\d+)/.exec(res.body)?.[1]);
    const row = await t.svc.db
      .selectFrom("fund_requests")
      .selectAll()
      .where("id", "=", id)
      .executeTakeFirstOrThrow();
    assert.equal(row.status, "pending");
    assert.equal(row.user_id, t.users.retailer.id);
    // `Number` makes the comparison hold whether the driver returns the column as text or as a
    // number; "250.75" must be stored as 25,075 paise.
    assert.equal(Number(row.amount_paise), 250_75);
    assert.match(row.receipt_file ?? "", /\.jpg$/);
  });

  test("a body cut off in the middle of the photo gets a clear 400 and stores nothing", async () => {
    const r = t.users.retailer;
    const before = await pendingCount(r);
    const whole = multipart({ name: "IMG_9.jpg", bytes: JPEG });
    // The tail after the photo is 22 bytes, a line break and the closing delimiter, so cutting 30
    // loses the photo's last 8. Cutting 4 keeps the whole photo but leaves the delimiter unclosed.
    // A cut at 60 ends inside the first field's header.
    for (const cut of [whole.payload.length - 30, whole.payload.length - 4, 60]) {
      const res = await t.inject({
        method: "POST",
        url: `/gprs/fund_request.php?${new URLSearchParams({ user_type: r.user_type, distributor_uid: r.uid, dist_uid: r.dist_id, ret_uid: r.uid, amount: "10" })}`,
        payload: whole.payload.subarray(0, cut),
        headers: { "content-type": whole.contentType, cookie: await sessionCookie(t.svc, r) },
      });
      assert.equal(res.statusCode, 400, `cut at ${cut}`);
      // This text comes from the last branch of `uploadRefusal`, taken when the error has no
      // `FST_` code.
      assert.equal(res.body, "The upload was cut off: please send the fund request again");
    }
    assert.equal(await pendingCount(r), before);
  });

  test("another user's uid in the query is refused before anything is stored", async () => {
    const rows = await pendingCount(t.users.retailer);
    // `requestFields` passes neither uid on, so `submitFundRequest` never sees them and the
    // refusal cannot depend on it.
    const res = await upload(t.users.retailerNoMoney, {
      ret_uid: t.users.retailer.uid,
      distributor_uid: t.users.retailer.uid,
    });
    assert.equal(res.statusCode, 403);
    assert.equal(await pendingCount(t.users.retailer), rows);
  });
});

describe("fund request approval", () => {
  // Goes through the real upload route, so the request starts in the state a user's own would
  // have.
  async function newRequest(amount: string): Promise<number> {
    const res = await upload(t.users.retailerNoMoney, { amount, reg_mobile: t.users.retailerNoMoney.mobile });
    return Number(/Fund request (\d+)/.exec(res.body)?.[1]);
  }

  test("credits the wallet exactly once, run twice or concurrently", async () => {
    const user = t.users.retailerNoMoney;
    const id = await newRequest("700");
    const start = await balanceOf(t.svc, user);
    // Both calls must resolve, since `Promise.all` would reject if the losing one threw. Which of
    // them credits is left open.
    const results = await Promise.all([approveFundRequest(t.svc, id), approveFundRequest(t.svc, id)]);
    const again = await approveFundRequest(t.svc, id);
    // Three approvals of 700 rupees must add 70,000 paise once, not 140,000 or 210,000.
    assert.equal(await balanceOf(t.svc, user), start + 700_00);
    assert.equal(results.filter((r) => r.credited).length, 1);
    assert.equal(again.credited, false);
    assert.equal(again.request.status, "approved");
    assert.ok(again.request.transferId);
  });

  test("a rejected request cannot be approved, nor an approved one rejected", async () => {
    const user = t.users.retailerNoMoney;
    const start = await balanceOf(t.svc, user);
    const rejected = await newRequest("800");
    await rejectFundRequest(t.svc, rejected, "No such deposit");
    await assert.rejects(approveFundRequest(t.svc, rejected), /rejected/);
    const approved = await newRequest("900");
    await approveFundRequest(t.svc, approved);
    await assert.rejects(rejectFundRequest(t.svc, approved, ""), /already approved/);
    // One sum covers both requests: the rejected 800 never arrived and the approved 900 was not
    // taken back, leaving 90,000 paise more than at the start.
    assert.equal(await balanceOf(t.svc, user), start + 900_00);
  });
});
