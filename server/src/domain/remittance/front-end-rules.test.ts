/*
 * Drives the remittance entry points against one test server and checks that they refuse bad
 * echoed or missing fields themselves, whichever back-end name is passed. A single sender with one
 * beneficiary is set up first, and a table of calls then runs against it in order, each call
 * paired with the refusal text it must give or with none. After the table, one refusal is checked
 * again by its class, and a Spaisa addition is checked for the code request it returns. The rows
 * share the server's state, so an accepted addition stays in place for what follows.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer } from "../../../test/helpers.js";
import { readySender } from "../../../test/remittance.js";
import { DomainError, NotYours } from "../errors.js";
import {
  addBeneficiary,
  confirmBeneficiaryRequest,
  confirmRequest,
  joinBeneficiaryName,
  requestBeneficiaryDeletion,
  resendRequest,
} from "./index.js";

let t: TestServer;
before(async () => {
  t = await makeTestServer();
});
// The arrow reads `t` only when the hook runs; passing `t.close` directly would read it before
// `before` has assigned it.
after(() => t.close());

/**
 * The rules the core holds for every front-end, whichever sends the field: each row is what a
 * front-end passes and the refusal that must come (or none).
 */
test("the core's checks of what the front-ends echo and name", async () => {
  const { sender, beneficiaryId } = await readySender(t, "9500000777", "412345678901");
  const me = t.users.retailer;
  const mobile = sender.mobile;
  const ben = String(beneficiaryId);
  // Any id but the sender's own will do: if the sender has id 7, this echoes "8".
  const other = String(sender.id + 1);
  // Each call is wrapped in a function so that nothing starts until the loop reaches its row. Rows
  // that add a beneficiary use different account numbers, so no result depends on a duplicate.
  const cases: [name: string, run: () => Promise<unknown>, refusal: RegExp | undefined][] = [
    [
      "an echoed remitter id of another sender, adding",
      () =>
        addBeneficiary(t.svc, me, "dmt3", {
          senderMobile: mobile,
          remitterId: other,
          name: "Om Rao",
          account: "412345678902",
          ifsc: "NRVL0000001",
        }),
      /remitter id does not belong/,
    ],
    [
      "an echoed remitter id of another sender, deleting",
      () =>
        requestBeneficiaryDeletion(t.svc, me, "dmt3", {
          senderMobile: mobile,
          remitterId: other,
          beneficiaryId: ben,
        }),
      /remitter id does not belong/,
    ],
    [
      "an echoed remitter id of another sender, confirming",
      () =>
        confirmRequest(t.svc, me, "dmt3", {
          senderMobile: mobile,
          remitterId: other,
          code: "123456",
          pick: { purpose: "sender" },
        }),
      /remitter id does not belong/,
    ],
    [
      "a Spaisa confirmation without its reference",
      () =>
        confirmRequest(t.svc, me, "spaisa", {
          senderMobile: mobile,
          code: "123456",
          pick: { requestNo: " " },
        }),
      /The OTC reference number is required/,
    ],
    [
      "a Spaisa resend without its reference",
      () => resendRequest(t.svc, me, "spaisa", { senderMobile: mobile, pick: { requestNo: "" } }),
      /The OTC reference number is required/,
    ],
    [
      "a YES BANK confirmation without its reference",
      () =>
        confirmBeneficiaryRequest(t.svc, me, "yesbank", {
          purpose: "beneficiary_delete",
          senderMobile: mobile,
          beneficiaryId: ben,
          code: "123456",
          requestNo: "",
        }),
      /The OTP reference code is required/,
    ],
    [
      "a DMT3 confirmation needs no reference (its screen sends none): only the code is judged",
      () =>
        confirmBeneficiaryRequest(t.svc, me, "dmt3", {
          purpose: "beneficiary_delete",
          senderMobile: mobile,
          beneficiaryId: ben,
          code: "123456",
        }),
      /No code is waiting/,
    ],
    [
      "a first name without a last name",
      async () => joinBeneficiaryName("Om", " "),
      /first and last name are required/,
    ],
    [
      "the sender's own remitter id",
      () =>
        addBeneficiary(t.svc, me, "dmt3", {
          senderMobile: mobile,
          remitterId: String(sender.id),
          name: "Om Rao",
          account: "412345678903",
          ifsc: "NRVL0000001",
        }),
      undefined,
    ],
  ];
  for (const [name, run, refusal] of cases) {
    // A row without a pattern must succeed: a rejection here fails the test directly.
    if (refusal === undefined) {
      await run();
      continue;
    }
    // Both the class and the text must match, so an unrelated error such as a TypeError fails the
    // row even if its words fit. `run()` is evaluated before `assert.rejects` gets its promise, so
    // a synchronous throw would escape the check; the name-joining row is `async` for that reason.
    await assert.rejects(
      run(),
      (err: Error) => err instanceof DomainError && refusal.test(err.message),
      name,
    );
  }
  // The table accepts any DomainError with the right words; this pins the refusal to `NotYours`.
  await assert.rejects(
    addBeneficiary(t.svc, me, "dmt3", {
      senderMobile: mobile,
      remitterId: other,
      name: "A B",
      account: "412345678904",
      ifsc: "NRVL0000001",
    }),
    NotYours,
  );
  // Where additions wait for a code, the core gives the code request with the beneficiary.
  const added = await addBeneficiary(t.svc, me, "spaisa", {
    senderMobile: mobile,
    name: "Om Rao",
    account: "412345678905",
    ifsc: "NRVL0000001",
  });
  // Exactly twelve digits, with nothing around them.
  assert.match(added.request.requestNo, /^\d{12}$/);
  assert.equal(added.beneficiary.state, "pending");
});
