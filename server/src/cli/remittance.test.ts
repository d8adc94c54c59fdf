/*
 * Runs the branch import and remittance commands as separate processes and checks their output,
 * the stored rows, the wallet and the audit log. The tests share one seeded database: the first
 * replaces its branch list, and the second adds a beneficiary at one of the imported branches, so
 * their order matters. The second follows one transfer from the sender's registration to its
 * refund.
 */
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { adminProcessHarness } from "../../test/admin-process.js";
import { countBranches, findBranch } from "../db/repos/bank-branches.js";
import { ledger } from "../domain/ledger/index.js";
import { addBeneficiary, confirmRequest, registerSender, startTransfer } from "../domain/remittance/index.js";
import type { DemoUsers } from "../domain/seed/accounts.js";
import { seedDemo } from "../domain/seed/index.js";
import { listOutbox } from "../domain/sms/outbox.js";
import { systemUser } from "./audit.js";

const harness = adminProcessHarness("norvel-cli-remit-");
const { dir, withServices, admin } = harness;
let users: DemoUsers;

before(async () => {
  users = await withServices((svc) => seedDemo(svc));
});
after(() => harness.remove());

test("branches-import replaces the list whole, reading the header's columns in any order", async () => {
  const good = join(dir, "branches.csv");
  // One address has commas inside quotes, the other is empty, and the first IFSC is partly in
  // lower case, which the import must store in capitals.
  writeFileSync(
    good,
    'STATE,ADDRESS,CITY1,IFSC,BRANCH,BANK\nMH,"12, Hill Road, Bandra",Mumbai,hill0000001,Hill Road,Hill Bank\nKA,"",Mysuru,HILL0000002,Palace,Hill Bank\n',
  );
  const res = await admin("branches-import", "--file", good);
  assert.equal(res.code, 0, res.out);
  assert.match(res.out, /Imported 2 branches/);
  assert.match(res.out, /100% 2\/2/);
  await withServices(async (svc) => {
    assert.equal(await countBranches(svc.db), 2, "the demo list is gone");
    assert.deepEqual(await findBranch(svc.db, "HILL0000001"), {
      ifsc: "HILL0000001",
      bank: "Hill Bank",
      branch: "Hill Road",
      city: "Mumbai",
      address: "12, Hill Road, Bandra",
    });
  });
  const bad = join(dir, "bad.csv");
  // Without a CITY column the import must stop with exit code 1 and name what is lacking.
  writeFileSync(bad, "IFSC,BANK,BRANCH,ADDRESS\nHILL0000003,Hill Bank,Fort,\n");
  const refused = await admin("branches-import", "--file", bad);
  assert.equal(refused.code, 1);
  assert.match(refused.out, /lacks CITY/);
  writeFileSync(
    bad,
    "IFSC,BANK,BRANCH,CITY,ADDRESS\nHILL0000003,Hill Bank,Fort,Pune,\nnot-an-ifsc,Hill Bank,X,Y,\n",
  );
  assert.match((await admin("branches-import", "--file", bad)).out, /Line 3: "not-an-ifsc" is not an IFSC/);
  await withServices(async (svc) =>
    assert.equal(await countBranches(svc.db), 2, "a refused file changes nothing"),
  );
});

test("remittance-fail refunds a waiting transfer once; remittances lists it", async () => {
  const mobile = "9400000001";
  const id = await withServices(async (svc) => {
    await registerSender(svc, users.retailer, "dmt3", { mobile, firstName: "Lata", lastName: "Rao" });
    // The confirmation code is sent by SMS, so the test takes it from the newest outbox message to
    // this mobile, opened with the server's pinPepper.
    const [sms] = await listOutbox(svc.db, { to: mobile, limit: 1, unsealWith: svc.config.pinPepper });
    const code = /\d{6}/.exec(sms.text)?.[0] ?? "";
    await confirmRequest(svc, users.retailer, "dmt3", {
      senderMobile: mobile,
      code,
      pick: { purpose: "sender", subject: "" },
    });
    const { beneficiary } = await addBeneficiary(svc, users.retailer, "dmt3", {
      senderMobile: mobile,
      name: "Kiran Rao",
      account: "9876543210",
      ifsc: "HILL0000002",
    });
    const out = await startTransfer(svc, users.retailer, "dmt3", {
      senderMobile: mobile,
      beneficiaryId: String(beneficiary.id),
      amountText: "250",
    });
    return out.transfer.id;
  });
  const balance = () => withServices((svc) => ledger.walletBalance(svc.db, users.retailer.id));
  // Taken after the transfer has started, so the amount and its charge have already left the
  // wallet and the difference measured later is the refund alone.
  const held = await balance();
  assert.match(
    (await admin("remittances", "--status", "waiting")).out,
    new RegExp(`${id}\\s.*waiting\\s+IMPS\\s+Rs 250.00 \\+ Rs 10.00`),
  );
  const results = await Promise.all([
    admin("remittance-fail", "--id", id),
    admin("remittance-fail", "--id", id),
  ]);
  // Whichever process comes second finds it already refunded; the money comes back once.
  assert.ok(
    results.some((r) => r.code === 0 && /went back to the retailer/.test(r.out)),
    results.map((r) => r.out).join("\n"),
  );
  // The Rs 10.00 charge comes back with the Rs 250.00: 250_00 + 10_00 = 260_00 paise. Two refunds
  // would give 520_00.
  assert.equal((await balance()) - held, 260_00);
  // Audited as the console's decisions are, naming the system user who ran the command.
  const entries = await withServices((svc) =>
    svc.db.selectFrom("audit_log").selectAll().where("target", "=", `remittance:${id}`).execute(),
  );
  assert.ok(entries.length >= 1);
  assert.equal(entries[0].action, "remittance.fail");
  // The expected name is worked out by calling systemUser here, so the test does not depend on
  // which system user runs it.
  assert.equal(entries[0].staff_username, `(command line: ${systemUser()})`);
  assert.deepEqual(
    [JSON.parse(entries[0].before_json).status, JSON.parse(entries[0].after_json).status],
    ["waiting", "declined"],
  );
  const credit = await admin(
    "credit",
    "--mobile",
    users.retailer.mobile,
    "--amount",
    "5",
    "--key",
    "cli-audit",
  );
  assert.equal(credit.code, 0, credit.out);
  const credited = await withServices((svc) =>
    svc.db.selectFrom("audit_log").selectAll().where("action", "=", "wallet.credit").execute(),
  );
  // Comparing the whole list requires exactly one such entry, so the seeding may not leave a
  // wallet.credit entry of its own.
  assert.deepEqual(
    credited.map((e) => [e.target, e.staff_username]),
    [[`user:${users.retailer.id}`, `(command line: ${systemUser()})`]],
  );
  // The transfer is declined by now, so settling it must be refused; otherwise money already
  // returned to the retailer would count as paid out.
  assert.match((await admin("remittance-settle", "--id", id)).out, /only one at the bank can be settled/);
  assert.match((await admin("senders")).out, /9400000001\tLata Rao\tverified/);
});
