/*
 * Takes two activation requests through the admin commands, one rejected and one approved, and
 * checks the printed answers, the exit codes and the stored result. Requests are made and balances
 * read through withServices, while the commands go through the harness, so the two sides meet in
 * the stored data.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { adminProcessHarness } from "../../test/admin-process.js";
import { findUserById } from "../db/repos/users.js";
import { ledger } from "../domain/ledger/index.js";
import { requestActivation } from "../domain/remittance/index.js";
import type { DemoUsers } from "../domain/seed/accounts.js";
import { seedDemo } from "../domain/seed/index.js";

const harness = adminProcessHarness("norvel-cli-activation-");
const { withServices, admin } = harness;
let users: DemoUsers;

before(async () => {
  users = await withServices((svc) => seedDemo(svc));
});
after(() => harness.remove());

test("activations are listed, approved (the right given) or rejected (the charge returned), each once", async () => {
  const who = users.retailerNoMoney;
  const { request } = await withServices(async (svc) => requestActivation(svc, who, "500"));
  let res = await admin("activations", "--status", "waiting");
  assert.equal(res.code, 0, res.out);
  // The m flag ties ^ and $ to a single line, so the request must fill one whole row of the list.
  assert.match(res.out, new RegExp(`^${request.id}\\t.*\\twaiting\\t${who.mobile}\\tRs 500\\.00$`, "m"));

  res = await admin("activation-reject", "--id", String(request.id));
  assert.match(res.out, /rejected: Rs 500\.00 went back/);
  // A rejected request is final: approving it now must fail with code 1 and name the state it is
  // in.
  res = await admin("activation-approve", "--id", String(request.id));
  assert.deepEqual([res.code, res.out.trim()], [1, `Activation request ${request.id} is already rejected`]);

  const second = await withServices(async (svc) => (await requestActivation(svc, who, "500")).request);
  res = await admin("activation-approve", "--id", String(second.id));
  assert.match(res.out, /approved: Rs 500\.00 taken, money transfer is active for 9000000006/);
  await withServices(async (svc) => {
    assert.equal((await findUserById(svc.db, who.id))?.is_money, "a");
    // Amounts are in paise: 1,000,000 less 50,000 leaves 950,000, or Rs 9,500. Had the rejected
    // charge not come back, the balance would be Rs 9,000.
    assert.equal(await ledger.walletBalance(svc.db, who.id), 10_000_00 - 500_00);
  });
  // The first two values fail the format check in idOf; 99999 passes it and is refused because
  // there is no such request.
  for (const bad of ["", "abc", "99999"]) {
    res = await admin("activation-reject", "--id", bad);
    assert.equal(res.code, 1, bad);
    assert.match(res.out, /--id must be|No activation request/);
  }
});
