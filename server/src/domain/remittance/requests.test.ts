/*
 * Runs the whole life of a confirmation code against a test server: sent on registration, resend
 * or deletion, read back with lastCode, then given to confirmRequest. All tests share one server,
 * one sender registry and one clock that only moves forward, so each scenario takes its own mobile
 * numbers. The last test is the exception: it looks up a sender that an earlier test left
 * registered, so the order of the tests matters.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { lastCode, readySender } from "../../../test/remittance.js";
import { CODE_TOO_MANY, MAX_CODES_PER_WINDOW } from "./codes.js";
import {
  confirmRequest,
  lookupSender,
  registerSender,
  registerSenderWithBeneficiary,
  requestBeneficiaryDeletion,
  resendRequest,
} from "./index.js";

const MIN = 60_000;

describe("codes that confirm a sender's requests", () => {
  const clock = testClock();
  let t: TestServer;
  const confirmSender = (mobile: string, code: string) =>
    confirmRequest(t.svc, t.users.retailer, "dmt3", {
      senderMobile: mobile,
      code,
      pick: { purpose: "sender", subject: "" },
    });
  const register = (mobile: string) =>
    registerSender(t.svc, t.users.retailer, "dmt3", {
      mobile,
      firstName: "Meena",
      lastName: "Joshi",
      pincode: "",
    });

  before(async () => {
    t = await makeTestServer({ clock });
  });
  after(() => t.close());

  test("a code allows five tries, then only a new code works", async () => {
    await register("9600000001");
    const right = await lastCode(t, "9600000001");
    // The wrong code must differ from the real one, so a second value stands ready in case the
    // real code happens to be 123456.
    const wrong = right === "123456" ? "654321" : "123456";
    // Four wrong tries count down 4, 3, 2, 1; the pattern stops at "tr" so that it fits both
    // "tries" and "try".
    for (const left of [4, 3, 2, 1])
      await assert.rejects(confirmSender("9600000001", wrong), new RegExp(`${left} tr`));
    await assert.rejects(confirmSender("9600000001", wrong), /too many tries/);
    // After the fifth wrong try even the right code is refused, with the same words as an expired
    // one.
    await assert.rejects(confirmSender("9600000001", right), /expired: please ask for a new one/);
    // A search of the unverified sender sends a fresh code, since the old one is used up.
    const view = await lookupSender(t.svc, t.users.retailer, "dmt3", "9600000001");
    assert.equal(view?.registration?.resent, true);
    const fresh = await lastCode(t, "9600000001");
    assert.equal((await confirmSender("9600000001", fresh)).message, "Sender registered");
    // A code that has succeeded cannot be used again, and the refusal differs from the one for an
    // expired code.
    await assert.rejects(confirmSender("9600000001", fresh), /already used/);
  });

  test("a code expires after 10 minutes; a resend replaces it", async () => {
    await register("9600000002");
    const first = await lastCode(t, "9600000002");
    // Moves the clock by exactly the code's lifetime, so the boundary itself already counts as
    // expired.
    clock.advance(10 * MIN);
    await assert.rejects(confirmSender("9600000002", first), /expired/);
    const again = await resendRequest(t.svc, t.users.retailer, "dmt3", {
      senderMobile: "9600000002",
      pick: { purpose: "sender" },
    });
    assert.match(again.requestNo, /^\d{12}$/);
    // The code is read again after the resend, because the one in `first` no longer works.
    assert.equal(
      (await confirmSender("9600000002", await lastCode(t, "9600000002"))).message,
      "Sender registered",
    );
  });

  test("resends are capped, so fresh tries cannot add up to a guessed code; the cap lifts after an hour", async () => {
    await register("9600000009");
    const resend = () =>
      resendRequest(t.svc, t.users.retailer, "dmt3", {
        senderMobile: "9600000009",
        pick: { purpose: "sender" },
      });
    // Starts at 1 because the registration already sent the first code of the window; the loop
    // uses up the rest, and the next resend is the one refused.
    for (let i = 1; i < MAX_CODES_PER_WINDOW; i++) await resend();
    await assert.rejects(resend(), (err: Error) => err.message === CODE_TOO_MANY);
    // 61 minutes clears the one-hour window, and also outlives every code sent so far, so the
    // confirmation below rests on the code from the last resend.
    clock.advance(61 * MIN);
    await resend();
    assert.equal(
      (await confirmSender("9600000009", await lastCode(t, "9600000009"))).message,
      "Sender registered",
    );
  });

  test("a code is bound to its purpose and subject: a deletion code deletes only its beneficiary", async () => {
    // Two senders with a beneficiary each, so that the code of one can be tried on the other.
    const a = await readySender(t, "9600000003", "300000000001");
    const b = await readySender(t, "9600000004", "300000000002");
    await requestBeneficiaryDeletion(t.svc, t.users.retailer, "dmt3", {
      senderMobile: "9600000003",
      beneficiaryId: String(a.beneficiaryId),
    });
    const code = await lastCode(t, "9600000003");
    const del = (mobile: string, subject: number, purpose: "beneficiary_delete" | "beneficiary_add") =>
      confirmRequest(t.svc, t.users.retailer, "dmt3", {
        senderMobile: mobile,
        code,
        pick: { purpose, subject: String(subject) },
      });
    // The first refusal has the wrong sender, the second the right sender with the wrong purpose.
    // Neither uses up the code: the matching call after them still succeeds with it.
    await assert.rejects(del("9600000004", b.beneficiaryId, "beneficiary_delete"), /No code is waiting/);
    await assert.rejects(del("9600000003", a.beneficiaryId, "beneficiary_add"), /No code is waiting/);
    assert.equal(
      (await del("9600000003", a.beneficiaryId, "beneficiary_delete")).message,
      "Beneficiary deleted",
    );
    const view = await lookupSender(t.svc, t.users.retailer, "dmt3", "9600000003");
    assert.equal(view?.beneficiaries.length, 0);
    assert.equal(
      (await lookupSender(t.svc, t.users.retailer, "dmt3", "9600000004"))?.beneficiaries.length,
      1,
    );
  });

  test("a customer registered with a first beneficiary: one code confirms both, checked with its reference and subject", async () => {
    const out = await registerSenderWithBeneficiary(
      t.svc,
      t.users.retailer,
      "yesbank",
      {
        mobile: "9600000005",
        firstName: "Usha",
        lastName: "Nair",
        dob: "1990-03-05",
        city: "Kochi",
        state: "Kerala",
        pincode: "682001",
      },
      { name: "Arun Nair", account: "400000000001", ifsc: "SMPL0000103", mobile: "9600000006" },
    );
    assert.equal(out.beneficiary.state, "pending");
    const code = await lastCode(t, "9600000005");
    // The request number defaults to the real one, so each refusal below gets a single field
    // wrong: first the subject, then the reference.
    const verify = (subject: string, requestNo = out.request.requestNo) =>
      confirmRequest(t.svc, t.users.retailer, "yesbank", {
        senderMobile: "9600000005",
        code,
        pick: { requestNo, purpose: "sender", subject },
      });
    await assert.rejects(verify("999"), /No code is waiting/);
    await assert.rejects(verify(String(out.beneficiary.id), "123456789012"), /No code is waiting/);
    assert.equal((await verify(String(out.beneficiary.id))).message, "Sender registered");
    const view = await lookupSender(t.svc, t.users.retailer, "yesbank", "9600000005");
    assert.equal(view?.sender.verified, true);
    // The beneficiary was pending before the sender's code was confirmed and is active now, with
    // no second code asked for.
    assert.deepEqual(
      view?.beneficiaries.map((b) => [b.name, b.mobile, b.bankName, b.state]),
      [["Arun Nair", "9600000006", "Sample Cooperative Bank", "active"]],
    );
    assert.deepEqual(
      [view?.sender.dob, view?.sender.state, view?.sender.pincode],
      ["1990-03-05", "Kerala", "682001"],
    );
  });

  test("only retailers use money transfer; Spaisa and YES BANK need the account's right", async () => {
    await assert.rejects(lookupSender(t.svc, t.users.distributor, "dmt3", "9600000003"), /retailers only/);
    await assert.rejects(lookupSender(t.svc, t.users.retailerNoMoney, "spaisa", "9600000003"), /not active/);
    // The same retailer refused on "spaisa" passes on "dmt3", so the right is checked per
    // back-end. The result is truthy only because this sender exists from the deletion test.
    assert.ok(await lookupSender(t.svc, t.users.retailerNoMoney, "dmt3", "9600000003"));
  });
});
