/*
 * Runs the fund request and service balance commands as separate processes on a seeded database
 * with a pending request of Rs 1500. The first test approves that request twice at once and then
 * tries to reject it, so its steps depend on their order. The second compares a printed service
 * balance with the sum of the account's rows.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { adminProcessHarness } from "../../test/admin-process.js";
import { submitFundRequest } from "../domain/funds/requests.js";
import { ledger } from "../domain/ledger/index.js";
import { rupeesText } from "../domain/money.js";
import type { DemoUsers } from "../domain/seed/accounts.js";
import { seedDemo } from "../domain/seed/index.js";

const harness = adminProcessHarness("norvel-cli-");
const { withServices, admin } = harness;
let users: DemoUsers;
let requestId: number;

before(async () => {
  await withServices(async (svc) => {
    users = await seedDemo(svc);
    const fields = {
      to_bank_account: "Norvel Bank 001",
      pay_mode: "1",
      amount: "1500",
      transaction_ref_no: "UTR123",
      your_bank_name: "",
      your_bank_account: "",
      payment_date: "2026-12-01",
      reg_mobile: users.retailer.mobile,
    };
    requestId = (await submitFundRequest(svc, users.retailer, fields, undefined)).id;
  });
});
after(() => harness.remove());

test("two approvals run at once by separate processes credit the wallet once", async () => {
  const listed = await admin("fund-requests", "--status", "pending");
  assert.match(listed.out, new RegExp(`#${requestId}\\s+pending\\s+Rs 1500\\.00`));
  const start = await withServices((svc) => ledger.walletBalance(svc.db, users.retailer.id));

  // Both processes are started before either is awaited, so they can race for the same pending
  // request.
  const results = await Promise.all([
    admin("fund-approve", "--id", String(requestId)),
    admin("fund-approve", "--id", String(requestId)),
  ]);
  assert.deepEqual(
    results.map((r) => r.code),
    [0, 0],
    results.map((r) => r.out).join("\n"),
  );
  // Both runs exit with 0, so only the text tells which one credited; the other reports the
  // request as already credited.
  assert.equal(results.filter((r) => /credited for fund request/.test(r.out)).length, 1);
  const end = await withServices((svc) => ledger.walletBalance(svc.db, users.retailer.id));
  // Balances are in paise: 1500_00 is Rs 1500.00, and a double credit would show as 3000_00.
  assert.equal(end - start, 1500_00);

  const reject = await admin("fund-reject", "--id", String(requestId), "--reason", "late");
  assert.equal(reject.code, 1);
  assert.match(reject.out, /already approved/);
  // An id that is not a number is a usage error with exit code 2, unlike the domain's refusal with
  // 1 above.
  assert.equal((await admin("fund-approve", "--id", "x")).code, 2);
});

test("service-balances shows each service account as the sum of its rows", async () => {
  const { world, rows } = await withServices(async (svc) => {
    const all = await svc.db
      .selectFrom("ledger_accounts")
      .select(["balance_paise"])
      .where("service", "=", "world")
      .execute();
    return { world: await ledger.serviceBalance(svc.db, "world"), rows: all };
  });
  assert.equal(
    world,
    rows.reduce((s, r) => s + Number(r.balance_paise), 0),
  );
  const shown = await admin("service-balances");
  assert.equal(shown.code, 0, shown.out);
  // The dot of the amount is escaped so that it matches only itself, and the m flag lets ^ match
  // at the start of the world line wherever it stands in the output.
  assert.match(
    shown.out,
    new RegExp(`^world\\s+${rupeesText(world).replace(/[.]/g, "\\.")}\\s+\\(${rows.length} rows\\)`, "m"),
  );
});
