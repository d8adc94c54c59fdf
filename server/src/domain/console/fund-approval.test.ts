/*
 * Tests how staff see and approve fund requests from the console, with the second-approval
 * threshold set to Rs 20,000. Requests are submitted through the same domain function for both
 * tests, then viewed or approved by two operators, maker and checker. The first test covers the
 * warnings about reused references and photos; the second walks requests through approval steps
 * and measures the wallet after each one, so a message that claims a credit is checked against the
 * money.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import type { Staff } from "../../db/repos/staff.js";
import { submitFundRequest } from "../funds/requests.js";
import { ledger } from "../ledger/index.js";
import { approveFromConsole, fundRequestView } from "./fund-approval.js";
import { createStaff } from "./staff.js";

/**
 * Months count from zero, so this is 10 December 2026, one day after the payment date that the
 * requests carry.
 */
const clock = testClock(Date.UTC(2026, 11, 10, 6, 0));
let t: TestServer;
let maker: Staff;
let checker: Staff;

// A tiny but real JPEG header: the receipt check reads the bytes, the hash reads them all.
const photo = (n: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, n)]);

before(async () => {
  // Above Rs 20,000 two staff members must approve.
  t = await makeTestServer({ clock, env: { FUND_APPROVAL_SECOND_ABOVE_RUPEES: "20000" } });
  // Two separate staff records are needed because the second approval is refused when its staff id
  // equals the first one's.
  maker = (await createStaff(t.svc, "cli", { username: "maker", role: "operator", fullName: "" })).staff;
  checker = (await createStaff(t.svc, "cli", { username: "checker", role: "operator", fullName: "" })).staff;
});
after(() => t.close());

/**
 * Submits a request and returns only its id. The receipt may be left out, as the approval table
 * does.
 */
async function request(user: typeof t.users.retailer, amount: string, ref: string, receipt?: Buffer) {
  const fields = {
    to_bank_account: "HDFC 0001",
    pay_mode: "1",
    amount,
    transaction_ref_no: ref,
    your_bank_name: "SBI",
    your_bank_account: "1234",
    payment_date: "2026-12-09",
    reg_mobile: user.mobile,
  };
  return (await submitFundRequest(t.svc, user, fields, receipt)).id;
}

test("the receipt view names the amount, the user and the firm, and flags a reference or photo used before", async () => {
  const a = t.users.retailer;
  const b = t.users.retailerNoMoney;
  // The first request shares its reference with the second and its photo with the third, while the
  // fourth shares neither.
  const first = await request(a, "25000", "CMS4471829301", photo(1));
  const sameRef = await request(b, "25000", "CMS4471829301", photo(2));
  const samePhoto = await request(b, "900", "OTHER-1", photo(1));
  const fresh = await request(b, "900", "", photo(3));

  // Each case is a request id and the related requests expected, with their same-reference and
  // same-photo flags, newest first. The first request lists two that were made after it, so the
  // match works in both directions. The second and third are linked only through the first and do
  // not list each other.
  const cases: Array<[number, Array<[number, boolean, boolean]>]> = [
    [
      first,
      [
        [samePhoto, false, true],
        [sameRef, true, false],
      ],
    ],
    [sameRef, [[first, true, false]]],
    [samePhoto, [[first, false, true]]],
    [fresh, []],
  ];
  for (const [id, expected] of cases) {
    const v = await fundRequestView(t.svc, maker, id);
    assert.deepEqual(
      v.earlier.map((e) => [e.id, e.sameRef, e.samePhoto]),
      expected,
      `request ${id}`,
    );
  }
  // The credit equals the amount asked, so the question has no "asked for" part.
  const v = await fundRequestView(t.svc, maker, sameRef);
  assert.equal(
    v.approval.words,
    `Credit Rs 25000.00 to the wallet of ${b.full_name} of ${b.company_name} (${b.mobile}) for fund request ${sameRef}?`,
  );
  assert.equal(v.approval.needsSecond, true);
  const q = await t.inject({ method: "GET", url: "/console/api/queues/fund-requests" });
  assert.equal(q.statusCode, 401, "the queue is for staff only");
});

test("approvals as a table: amount changes need a reason, large amounts a second and different approver", async () => {
  const u = t.users.retailer;
  // The last number is what this one step adds to the wallet, in paise: 5000_00 is Rs 5000.
  type Step = [who: Staff, input: Record<string, string>, outcome: RegExp, credited: number];
  // The steps of a row act on one request in order, each from the state the last one left. The
  // amount to be credited decides about the second approval, not the amount asked: 25000 lowered
  // to 15000 needs one approver, 15000 raised to 21000 needs two. A second approver who types
  // nothing accepts the recorded amount, here 21000.
  const table: Array<{ name: string; amount: string; steps: Step[] }> = [
    {
      name: "small, as asked: one approval credits",
      amount: "5000",
      steps: [[maker, {}, /^Approved: Rs 5000\.00 credited/, 5000_00]],
    },
    {
      name: "a changed amount without a reason is refused, with one it credits the new amount",
      amount: "5000",
      steps: [
        [maker, { amount: "4500" }, /reason for crediting Rs 4500\.00 instead of the Rs 5000\.00/, 0],
        [maker, { amount: "4500", amount_reason: "bank shows 4500" }, /Rs 4500\.00 credited/, 4500_00],
      ],
    },
    {
      name: "large: the first approval credits nothing, the same person cannot be the second",
      amount: "25000",
      steps: [
        [maker, {}, /First approval of Rs 25000\.00 recorded/, 0],
        [maker, {}, /You made the first approval/, 0],
        [checker, { amount: "24000" }, /first approval was for Rs 25000\.00/, 0],
        [checker, {}, /Rs 25000\.00 credited/, 25000_00],
        [maker, {}, /already approved/, 0],
      ],
    },
    {
      name: "large asked, lowered below the threshold with a reason: one approval",
      amount: "25000",
      steps: [
        [maker, { amount: "15000", amount_reason: "only 15000 arrived" }, /Rs 15000\.00 credited/, 15000_00],
      ],
    },
    {
      name: "small asked, raised above the threshold: two approvals of the raised amount",
      amount: "15000",
      steps: [
        [checker, { amount: "21000", amount_reason: "two deposits" }, /First approval of Rs 21000\.00/, 0],
        [maker, {}, /Rs 21000\.00 credited/, 21000_00],
      ],
    },
  ];
  for (const row of table) {
    // A new request for each row keeps a finished approval from affecting the next.
    const id = await request(u, row.amount, "");
    for (const [who, input, outcome, credited] of row.steps) {
      // All rows credit the same user, so the balance is read before each step and only the
      // difference is compared.
      const start = await ledger.walletBalance(t.svc.db, u.id);
      // A refusal is thrown and a success returned; turning the error into its message lets one
      // pattern check both.
      const said = await approveFromConsole(t.svc, who, id, input).catch((e: Error) => e.message);
      assert.match(said, outcome, `${row.name}: ${who.username} ${JSON.stringify(input)}`);
      assert.equal((await ledger.walletBalance(t.svc.db, u.id)) - start, credited, row.name);
    }
  }
  // Both people of a two-person approval are on record.
  const audit = await t.svc.db
    .selectFrom("audit_log")
    .select(["staff_username", "action"])
    .where("action", "like", "fund_request.approve%")
    .orderBy("id")
    .execute();
  const pairs = audit.map((r) => `${r.staff_username}:${r.action}`);
  // The two approvals are recorded under different actions. Other rows add entries too, so the
  // pairs are looked up instead of comparing the whole list.
  assert.ok(
    pairs.includes("maker:fund_request.approve_first") && pairs.includes("checker:fund_request.approve"),
  );
});
