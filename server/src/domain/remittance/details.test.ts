/*
 * Checks the calendar rules and the registration flow of money transfer at their edges. The date
 * tests call pure functions with a fixed instant at which India and UTC are on different days, so
 * a rule that used the UTC date would fail. The registration tests go through a real test server:
 * they register a sender with a first beneficiary, read the code from the SMS, confirm it, and
 * look the sender up again. Those tests share one server and one clock and run in order, so
 * senders and elapsed time carry over from one to the next.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../test/helpers.js";
import { lastCode } from "../../../test/remittance.js";
import { checkBirthDate } from "./checks.js";
import {
  confirmRequest,
  historyDays,
  kycLevelName,
  lookupSender,
  registerSenderWithBeneficiary,
  resendRequest,
} from "./index.js";

/**
 * India is 5 hours 30 minutes (330 minutes) ahead of UTC all year, so subtracting this from a
 * wall-clock time read as UTC gives the true instant.
 */
const IST = 330 * 60_000;
/** Epoch ms of an India wall-clock time. */
const india = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - IST;

describe("history days", () => {
  const now = india(2026, 12, 1, 0, 30); // just after midnight in India, still 30 Nov in UTC

  // The upper bound is the start of the day after the To date, 2 December here, so the whole of 1
  // December falls inside the range.
  test("both days are included, in India time, across a month boundary", () => {
    assert.deepEqual(historyDays("2026-11-30", "2026-12-01", now), {
      fromMs: india(2026, 11, 30),
      toMs: india(2026, 12, 2),
    });
    // "Today" is India's: 1 December is not in the future at 00:30 India time.
    assert.doesNotThrow(() => historyDays("2026-12-01", "2026-12-01", now));
  });

  // The last row counts 366 days with both ends included, one more than the longest range allowed;
  // the test after this table covers the other side of that edge.
  const refused: Array<[string, string, RegExp]> = [
    ["", "2026-12-01", /both the From date and the To date/],
    ["2026-11-01", "", /both/],
    ["2026-02-30", "2026-03-01", /From date is not a real date/],
    ["2026-03-01", "2026-13-01", /To date is not a real date/],
    ["2026-11-20", "2026-11-10", /must not be after the To date/],
    ["2026-11-20", "2026-12-02", /must not be after today/],
    ["2025-11-30", "2026-11-30", /at most one year/],
  ];
  for (const [from, to, why] of refused)
    test(`refuses ${from || "(empty)"} .. ${to || "(empty)"}`, () => {
      assert.throws(() => historyDays(from, to, now), why);
    });

  test("a year less a day is allowed", () => {
    // 1 December 2025 to 30 November 2026 is exactly 365 days with both ends included.
    assert.doesNotThrow(() => historyDays("2025-12-01", "2026-11-30", now));
  });
});

describe("sender details", () => {
  test("a date of birth is judged by India's calendar", () => {
    // By the UTC date, still 30 November, the first birth date below would give 17 and be refused.
    const now = india(2026, 12, 1, 0, 30);
    assert.equal(checkBirthDate("2008-12-01", now), "2008-12-01"); // 18 today in India
    // 2026 - 2008 is 18, less 1 because the birthday on the 2nd has not come yet: 17.
    assert.throws(() => checkBirthDate("2008-12-02", now), /at least 18/);
    assert.throws(() => checkBirthDate("2026-12-01", now), /in the past/);
    assert.throws(() => checkBirthDate("1990-02-29", now), /real date/);
  });

  // An empty level reads as the minimum one.
  test("the KYC level always has a name", () => {
    assert.deepEqual(["min", "ekyc", ""].map(kycLevelName), [
      "Minimum KYC",
      "Full KYC (e-KYC)",
      "Minimum KYC",
    ]);
  });
});

describe("registration with full details and a first beneficiary", () => {
  const clock = testClock();
  let t: TestServer;
  const customer = {
    mobile: "9610000001",
    firstName: "Usha",
    lastName: "Nair",
    dob: "1990-03-05",
    city: "Kochi",
    state: "Kerala",
    pincode: "682001",
  };
  const first = { name: "Arun Nair", account: "400000000001", ifsc: "SMPL0000103", mobile: "9610000002" };
  // Reads `t` only when called, so it may be used inside tests but not while the suite is being
  // declared, before the server exists.
  const register = (c: Partial<typeof customer> = {}, b: Partial<typeof first> = {}) =>
    registerSenderWithBeneficiary(
      t.svc,
      t.users.retailer,
      "yesbank",
      { ...customer, ...c },
      { ...first, ...b },
    );

  before(async () => {
    t = await makeTestServer({ clock });
  });
  after(() => t.close());

  test("every detail is required where the back-end asks for it", async () => {
    for (const [fields, why] of [
      [{ dob: "" }, /Date of birth is required/],
      [{ city: " " }, /City is required/],
      [{ state: "" }, /State is required/],
      [{ state: "Atlantis" }, /state from the list/],
      [{ pincode: "" }, /PIN code is required/],
      [{ pincode: "12345" }, /6 digits/],
    ] as const)
      await assert.rejects(register(fields), why);
    await assert.rejects(register({}, { mobile: "" }), /Beneficiary mobile number is required/);
    await assert.rejects(register({}, { mobile: "961000000" }), /10 digits/);
    // None of the refused attempts left a sender behind; this must run before the next test, which
    // registers the same mobile.
    assert.equal(await lookupSender(t.svc, t.users.retailer, "yesbank", customer.mobile), undefined);
  });

  test("registering again before confirming replaces the first try, its beneficiary included", async () => {
    const one = await register();
    const two = await register({ firstName: "Usha Rani" });
    assert.notEqual(one.beneficiary.id, two.beneficiary.id);
    await confirmRequest(t.svc, t.users.retailer, "yesbank", {
      senderMobile: customer.mobile,
      code: await lastCode(t, customer.mobile),
      pick: { requestNo: two.request.requestNo, purpose: "sender", subject: String(two.beneficiary.id) },
    });
    const view = await lookupSender(t.svc, t.users.retailer, "yesbank", customer.mobile);
    assert.equal(view?.sender.firstName, "Usha Rani");
    assert.deepEqual(
      view?.beneficiaries.map((b) => b.id),
      [two.beneficiary.id],
    );
  });

  test("a lapsed code is sent anew on search only where the screen has no resend, and for the same subjects", async () => {
    const mobile = "9610000003";
    const out = await register({ mobile }, { account: "400000000003" });
    // The wait must outlast the code's lifetime. The yesbank search comes first, while no live
    // code exists, because the dmt3 search sends a new one.
    clock.advance(11 * 60_000);
    const yes = await lookupSender(t.svc, t.users.retailer, "yesbank", mobile);
    assert.equal(yes?.registration, undefined);
    const dmt3 = await lookupSender(t.svc, t.users.retailer, "dmt3", mobile);
    assert.equal(dmt3?.registration?.resent, true);
    // The fresh code confirms the first beneficiary with the customer.
    await confirmRequest(t.svc, t.users.retailer, "dmt3", {
      senderMobile: mobile,
      code: await lastCode(t, mobile),
      pick: { purpose: "sender" },
    });
    const view = await lookupSender(t.svc, t.users.retailer, "yesbank", mobile);
    assert.deepEqual(
      view?.beneficiaries.map((b) => b.id),
      [out.beneficiary.id],
    );
  });

  test("a resend by purpose replaces the newest code of that purpose", async () => {
    const mobile = "9610000004";
    const out = await register({ mobile }, { account: "400000000004" });
    // Read before the resend, since afterwards the newest SMS carries the other code.
    const first = await lastCode(t, mobile);
    const again = await resendRequest(t.svc, t.users.retailer, "yesbank", {
      senderMobile: mobile,
      pick: { purpose: "sender" },
    });
    assert.notEqual(again.requestNo, out.request.requestNo);
    assert.equal(again.subject, String(out.beneficiary.id));
    // The clock has not moved since registration, yet the refusal says "expired": `tryCode` gives
    // that message for a replaced code as well as for one past its time.
    const pick = { requestNo: out.request.requestNo, purpose: "sender" as const };
    await assert.rejects(
      confirmRequest(t.svc, t.users.retailer, "yesbank", { senderMobile: mobile, code: first, pick }),
      /expired/,
    );
  });
});
