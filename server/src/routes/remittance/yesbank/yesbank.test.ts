/*
 * Plays the retailer's app against the YES BANK endpoint of a running test server and checks reply
 * codes, messages, wallet balance and history. Calls go through `client`, which logs the caller in
 * and sends the GET; `sayYes` then stands in for the customer's phone, since a transfer waits for
 * an SMS reply before it goes to the bank. Tests in one `describe` share a server and its data, so
 * they use different customer mobiles and compare the wallet with a reading taken in the same
 * test. The second `describe` has its own server on a clock moved by hand, which makes day
 * boundaries exact.
 */
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { makeTestServer, type TestServer, testClock } from "../../../../test/helpers.js";
import { lastCode, readySender, serveAt } from "../../../../test/remittance.js";
import { createUser } from "../../../domain/accounts/users.js";
import { receiveInboundSms } from "../../../domain/commands/inbound-sms.js";
import { ledger } from "../../../domain/ledger/index.js";

/**
 * India is 5 hours 30 minutes ahead of UTC (330 minutes) with no daylight saving, so one constant
 * fits every date used here.
 */
const IST = 330 * 60_000;
/** Epoch ms of an India wall-clock time. */
const india = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h, min) - IST;
const MIN = 60_000;

/**
 * The YES BANK endpoint as the app calls it: GET, `user_id` of the caller unless given. Every
 * reply, refusals included, speaks of the customer as the screen does, never the sender.
 */
function client(t: TestServer) {
  // One session cookie per user id, fetched on that user's first call and reused for the life of
  // this client.
  const cookies = new Map<number, string>();
  return async (request: string, fields: Record<string, string>, as = t.users.retailer) => {
    if (!cookies.has(as.id)) cookies.set(as.id, await t.login(as.mobile));
    // `fields` is spread last, so a test can replace `user_id` while the cookie below still
    // belongs to `as`. The access test relies on that mismatch.
    const query = new URLSearchParams({ request, user_id: String(as.id), ...fields });
    const res = await t.get(`/gprs/dmt-yesbank.php?${query}`, { cookie: cookies.get(as.id) });
    const body = res.json();
    // Only the message is searched: the keys inside DATA, such as SENDER_TITLE, contain the word
    // and are part of the reply's format.
    assert.doesNotMatch(String(body.RESP_MSG ?? ""), /sender/i, `${request} says "sender"`);
    return { status: res.statusCode, body };
  };
}

/**
 * A complete registration that passes validation. `over` is applied last, so a case can spoil one
 * field and know that the refusal comes from that field and not from another.
 */
const registration = (mobile: string, over: Record<string, string> = {}) => ({
  mobile,
  fname: "Usha",
  lname: "Nair",
  dob: "05-03-1990",
  city: "Kochi",
  state: "Kerala",
  pincode: "682001",
  ben_mobile: "9811100001",
  ben_name: "Arun Nair",
  ben_account: "400000000001",
  ben_ifsc: "SMPL0000103",
  ...over,
});

/**
 * Answers a waiting transfer as the customer would. Call it after the transfer has been requested,
 * because it takes the latest code sent to that mobile; "NO" with the same code declines.
 */
async function sayYes(t: TestServer, mobile: string, answer = "YES"): Promise<void> {
  // Goes straight to the domain function, not through the SMS route. The message id is random
  // because a second delivery under a known id counts as a repeat and would not run again.
  await receiveInboundSms(
    t.svc,
    {
      from: mobile,
      to: "",
      text: `${answer} ${await lastCode(t, mobile)}`,
      messageId: `yes-${Math.random()}`,
    },
    { kind: "provider" },
  );
}

describe("gprs/dmt-yesbank.php", () => {
  let t: TestServer;
  let call: ReturnType<typeof client>;

  before(async () => {
    t = await makeTestServer();
    // Must follow the server's creation: `client` keeps the server it is given, and `t` is unset
    // until then.
    call = client(t);
  });
  after(() => t.close());

  test("a customer from search to a confirmed transfer and its history, through every action", async () => {
    const mobile = "9811000001";
    let r = await call("searchCustomer", { mobile });
    // 224 means there is no usable customer under this mobile. The HTTP status is still 200, as it
    // is for refusals, so the outcome has to be read from RESP_CODE.
    assert.deepEqual([r.status, r.body.RESP_CODE, r.body.RQST_MOBILE], [200, "224", mobile]);

    r = await call("customerRegistration", registration(mobile));
    assert.equal(r.body.RESP_CODE, "200");
    // The mask leaves the last four digits: 9811000001 becomes XXXXXX0001.
    assert.match(r.body.RESP_MSG, /OTP was sent to the customer's mobile XXXXXX0001/);
    // Registration creates the first beneficiary along with the customer, so a single reply
    // carries both its id and the reference of the OTP that confirms them.
    const { benId, Rcode } = r.body;
    assert.match(benId, /^\d+$/);
    assert.match(Rcode, /^\d{12}$/);
    // Before confirming, the customer is not usable: the screen offers to register again.
    r = await call("searchCustomer", { mobile });
    assert.equal(r.body.RESP_CODE, "224");
    assert.match(r.body.RESP_MSG, /not confirmed the registration OTP/);

    // Resend: a new reference, and the first code stops working.
    const firstCode = await lastCode(t, mobile);
    // `firstCode` had to be read before this call, because afterwards `lastCode` returns the
    // resent one.
    r = await call("otpGenerate", { mobile, request_for: "CUSTVERIFICATION" });
    assert.equal(r.body.RESP_CODE, "200");
    const newRef = r.body.Rcode;
    assert.notEqual(newRef, Rcode);
    // Defaults to the new reference and the registration purpose; each attempt below overrides
    // just what it wants wrong.
    const verify = (fields: Record<string, string>) =>
      call("otpVerify", {
        mobile,
        otp_ref_code: newRef,
        ben_id: benId,
        request_for: "CUSTVERIFICATION",
        ...fields,
      });
    // The old reference with its own old code: a matching pair, refused because the resend
    // replaced it.
    r = await verify({ otp_ref_code: Rcode, otp: firstCode });
    assert.notEqual(r.body.RESP_CODE, "200");
    // Right code and right reference, wrong purpose. The refusal must not use the code up, since
    // the same code is accepted in the next attempt.
    r = await verify({ otp: await lastCode(t, mobile), request_for: "BENVERIFICATION" });
    assert.match(r.body.RESP_MSG, /No code is waiting/, "the purpose must match the reference");
    const right = await lastCode(t, mobile);
    r = await verify({ otp: right });
    assert.deepEqual(r.body, { RESP_CODE: "200", RESP_MSG: "Customer registered" });
    // A code works once. Sending the same correct one again must be answered as already used, not
    // as a second success.
    r = await verify({ otp: right });
    assert.match(r.body.RESP_MSG, /already used/);

    r = await call("searchCustomer", { mobile });
    assert.equal(r.body.RESP_CODE, "200");
    // The whole object is compared, so an added, missing or renamed key fails here. Keys are
    // matched letter for letter, SEDNER_FNAME included, and amounts are rupee strings with two
    // decimals.
    assert.deepEqual(r.body.DATA, {
      SENDER_TITLE: "",
      SEDNER_FNAME: "Usha",
      SENDER_LNAME: "Nair",
      SENDER_CUSTTYPE: "Minimum KYC",
      CITY: "Kochi",
      SENDER_AVAILBAL: "5000.00",
      SENDER_MONTHLYBAL: "25000.00",
      BENEFICIARY_DATA: [
        {
          BENE_ID: benId,
          BENE_NAME: "Arun Nair",
          BENE_MOBILENO: "9811100001",
          BANK_ACCOUNTNO: "400000000001",
          BENE_BANKNAME: "Sample Cooperative Bank",
          BANKIFSC_CODE: "SMPL0000103",
          IS_BENEVERIFIED: "No",
        },
      ],
    });

    // A second beneficiary, confirmed by its own OTP.
    r = await call("beneficiaryAdd", {
      mobile,
      ben_mobile: "9811100002",
      ben_name: "Meera Nair",
      ben_account: "400000000002",
      ifsc: "nrvl0000003",
    });
    // The IFSC was sent in lower case and is still accepted.
    assert.equal(r.body.RESP_CODE, "200");
    // Kept in its own variable because `r` is about to be overwritten. The `r.body.Rcode` in the
    // next call still comes from this reply, as arguments are evaluated before the assignment.
    const second = r.body.benId;
    r = await call("otpVerify", {
      mobile,
      otp_ref_code: r.body.Rcode,
      otp: await lastCode(t, mobile),
      ben_id: second,
      request_for: "BENVERIFICATION",
    });
    assert.deepEqual(r.body, { RESP_CODE: "200", RESP_MSG: "Beneficiary added" });

    // The app sends the beneficiary's details back with each request. They have to agree with the
    // stored ones: a differing account number or IFSC is refused in the table of refusals below.
    const ben = {
      mobile,
      ben_id: benId,
      ben_mobile: "9811100001",
      ben_name: "Arun Nair",
      ben_account: "400000000001",
      ben_bank: "Sample Cooperative Bank",
      ben_ifsc: "SMPL0000103",
      kyc_status: "Minimum KYC",
    };
    r = await call("beneficiaryValidate", ben);
    // Validation and transfers report success as 300, whereas registration, OTP and search use
    // 200.
    assert.equal(r.body.RESP_CODE, "300");
    assert.match(r.body.RESP_MSG, /Account verified: the holder is ARUN NAIR/);
    r = await call("searchCustomer", { mobile });
    // Validation marks just the account it was asked about; the second beneficiary stays "No"
    // although its OTP was confirmed.
    assert.deepEqual(
      r.body.DATA.BENEFICIARY_DATA.map((b: { BENE_ID: string; IS_BENEVERIFIED: string }) => [
        b.BENE_ID,
        b.IS_BENEVERIFIED,
      ]),
      [
        [benId, "Yes"],
        [second, "No"],
      ],
    );

    // Read after the validation, so that whatever the validation did to the wallet stays out of
    // the sum checked below.
    const wallet = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
    // The echoed KYC level is never trusted: a claim of full KYC changes nothing.
    r = await call("moneyRemittance", { ...ben, ben_type: "NEFT", amount: "1000", kyc_status: "Full KYC" });
    // 300 here means the request was accepted, not that money reached the bank; the message has to
    // say so.
    assert.equal(r.body.RESP_CODE, "300");
    assert.match(
      r.body.RESP_MSG,
      /\(NEFT\).*waits for the customer's SMS reply: nothing has been sent to the bank yet. The customer \(XXXXXX\d{4}\) must reply YES/,
    );
    // The ledger counts in paise: 1000 rupees plus 10 on top is 1010.00, or 101000 paise. It
    // leaves the wallet as soon as the transfer is requested, before the customer has replied.
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), wallet - 1010_00);
    r = await call("searchCustomer", { mobile });
    // The monthly allowance also drops at once, 25000 - 1000 = 24000, while the transfer is still
    // waiting. SENDER_AVAILBAL stays at 5000.00, the same limit that makes the refusal table
    // reject 5001 as one transfer.
    assert.deepEqual(
      [r.body.DATA.SENDER_AVAILBAL, r.body.DATA.SENDER_MONTHLYBAL, r.body.DATA.SENDER_CUSTTYPE],
      ["5000.00", "24000.00", "Minimum KYC"],
    );
    r = await call("transactionHistory", { mobile, from: "01-01-2026", to: "01-01-2026" });
    // A period without transfers gives an empty array and a message, not a missing field.
    assert.deepEqual(r.body.DATA.TRANSACTION_DETAILS, []);
    assert.match(r.body.RESP_MSG, /No transfers from 01-01-2026 to 01-01-2026/);

    await sayYes(t, mobile);
    // Adding the offset and then reading the UTC date gives India's date. For example 20:00 UTC on
    // 30 November becomes 01:30 on 1 December, "2026-12-01", which is reversed to "01-12-2026".
    // The real clock is used because this server was made without a test clock.
    const today = new Date(Date.now() + IST).toISOString().slice(0, 10).split("-").reverse().join("-");
    r = await call("transactionHistory", { mobile, from: today, to: today });
    assert.equal(r.body.RESP_CODE, "200");
    assert.equal(r.body.DATA.TRANSACTION_DETAILS.length, 1);
    const [row] = r.body.DATA.TRANSACTION_DETAILS;
    // Here the status need only be non-empty; the test on the fixed clock checks the exact values.
    assert.deepEqual(
      [row.BENE_NAME, row.TRANSFER_AMOUNT, row.TRANSACTION_STATUS.length > 0],
      ["Arun Nair", "1000.00", true],
    );
    assert.match(row.TRANSACTION_DATE, new RegExp(`^${today} \\d{2}:\\d{2}$`));
  });

  test("a deletion's OTP is bound to its beneficiary", async () => {
    const mobile = "9811000002";
    let r = await call("customerRegistration", registration(mobile, { ben_account: "400000000011" }));
    const first = r.body.benId;
    // The customer has to be confirmed before going on; until then a search reports no usable
    // customer.
    await call("otpVerify", {
      mobile,
      otp_ref_code: r.body.Rcode,
      otp: await lastCode(t, mobile),
      ben_id: first,
      request_for: "CUSTVERIFICATION",
    });
    r = await call("beneficiaryAdd", {
      mobile,
      ben_mobile: "9811100012",
      ben_name: "Second One",
      ben_account: "400000000012",
      ifsc: "NRVL0000003",
    });
    const second = r.body.benId;
    await call("otpVerify", {
      mobile,
      otp_ref_code: r.body.Rcode,
      otp: await lastCode(t, mobile),
      ben_id: second,
      request_for: "BENVERIFICATION",
    });

    // The deletion code is tied to the `ben_id` given here. Type "9" goes with BENDELETE; "8" is
    // refused in the table below.
    r = await call("otpGenerate", { mobile, type: "9", request_for: "BENDELETE", ben_id: first });
    assert.equal(r.body.RESP_CODE, "200");
    assert.match(r.body.RESP_MSG, /to confirm the deletion/);
    const ref = r.body.Rcode;
    const code = await lastCode(t, mobile);
    // The reference of the first one's deletion does not delete the second.
    r = await call("beneficiaryDelete", { mobile, ben_id: second, ben_ref_code: ref, otp: code });
    // Both beneficiaries belong to this customer and the code is correct, so the binding alone
    // causes the refusal. The code survives it, because the next call succeeds with the same pair.
    assert.match(r.body.RESP_MSG, /No code is waiting/);
    r = await call("beneficiaryDelete", { mobile, ben_id: first, ben_ref_code: ref, otp: code });
    assert.deepEqual(r.body, { RESP_CODE: "200", RESP_MSG: "Beneficiary deleted" });
    r = await call("searchCustomer", { mobile });
    assert.deepEqual(
      r.body.DATA.BENEFICIARY_DATA.map((b: { BENE_ID: string; IS_BENEVERIFIED: string }) => b.BENE_ID),
      [second],
    );
  });

  test("with the sender's confirmation off, a transfer the bank refuses at once is no 300", async () => {
    // The test bank refuses accounts ending in 0000, which is why this one is used.
    const { sender, beneficiaryId } = await readySender(t, "9811000004", "400000000000");
    const wallet = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
    // This changes the live settings of the server shared by the whole `describe`. The `finally`
    // puts them back even when an assertion fails; otherwise later tests would send transfers
    // without waiting for the customer.
    t.svc.config.remittance.senderConfirmation = false;
    try {
      // "NA" is what the search shows for a beneficiary without a mobile, so the app sends it back
      // in that form.
      const r = await call("moneyRemittance", {
        mobile: sender.mobile,
        ben_id: String(beneficiaryId),
        ben_mobile: "NA",
        ben_name: "Ravi Kumar",
        ben_account: "400000000000",
        ben_bank: "Norvel Demo Bank",
        ben_ifsc: "NRVL0000002",
        ben_type: "IMPS",
        amount: "100",
        kyc_status: "Minimum KYC",
      });
      assert.equal(r.status, 200);
      // With no reply to wait for, the bank's answer is known within the same request. A 300 would
      // tell the retailer that the transfer had been accepted.
      assert.notEqual(r.body.RESP_CODE, "300");
      assert.match(r.body.RESP_MSG, /The bank refused it .*refunded/);
    } finally {
      t.svc.config.remittance.senderConfirmation = true;
    }
    // Equality with the first reading shows that the full amount taken came back, anything charged
    // on top included.
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), wallet);
  });

  test("a beneficiary added elsewhere without a mobile shows NA", async () => {
    await readySender(t, "9811000003", "400000000021");
    const r = await call("searchCustomer", { mobile: "9811000003" });
    assert.equal(r.body.DATA.BENEFICIARY_DATA[0].BENE_MOBILENO, "NA");
    // This customer has no city on record, which shows as an empty string so that the key is still
    // present.
    assert.equal(r.body.DATA.CITY, "");
  });

  test("every refusal answers 200 with a failure code and a clear message, and moves nothing", async () => {
    const { sender, beneficiaryId } = await readySender(t, "9811000010", "400000000031");
    // A second customer with a beneficiary of its own. Its ids exist, so using them for `mobile`
    // tests ownership and not merely an unknown id.
    const other = await readySender(t, "9811000011", "400000000032");
    const mobile = sender.mobile;
    // A transfer that would otherwise be valid, with the same pattern as `registration`: each case
    // spoils one field.
    const remit = (over: Record<string, string> = {}) => ({
      mobile,
      ben_id: String(beneficiaryId),
      ben_mobile: "NA",
      ben_name: "Ravi Kumar",
      ben_account: "400000000031",
      ben_bank: "Norvel Demo Bank",
      ben_ifsc: "NRVL0000002",
      ben_type: "IMPS",
      amount: "100",
      kyc_status: "Minimum KYC",
      ...over,
    });
    // Starts a real deletion for the other customer. Cases that use its Rcode therefore present a
    // live reference under the wrong customer or purpose, which is a stronger check than an
    // invented number.
    const otherDeletion = await call("otpGenerate", {
      mobile: other.sender.mobile,
      type: "9",
      request_for: "BENDELETE",
      ben_id: String(other.beneficiaryId),
    });
    // Taken once the set-up is done, so any change from here on comes from a case in the table.
    const wallet = await ledger.walletBalance(t.svc.db, t.users.retailer.id);
    // Each row gives an action, its fields and the message expected, and the pattern shows which
    // check refused it. Several values are close to valid: "31-02-1990" has the right shape but is
    // no date, "1e3" would be 1000 to Number() but is not accepted as rupees, and 5001 is one
    // above the 5000 limit. The mobile 9811000020 can be reused because none of its registrations
    // may succeed; if one did, later rows would answer that it is already registered.
    const cases: Array<[string, Record<string, string>, RegExp]> = [
      ["searchCustomer", { mobile: "981100001" }, /10 digits/],
      ["searchCustomer", { mobile: "98110000100" }, /10 digits/],
      ["customerRegistration", registration("98110000", {}), /10 digits/],
      ["customerRegistration", registration("9811000020", { fname: "<b>Usha</b>" }), /only letters/],
      ["customerRegistration", registration("9811000020", { lname: "N\u0007" }), /only letters/],
      ["customerRegistration", registration("9811000020", { fname: "U".repeat(51) }), /at most 50/],
      ["customerRegistration", registration("9811000020", { dob: "1990-03-05" }), /like 25-12-2026/],
      ["customerRegistration", registration("9811000020", { dob: "31-02-1990" }), /real date/],
      ["customerRegistration", registration("9811000020", { dob: "01-01-2100" }), /in the past/],
      ["customerRegistration", registration("9811000020", { dob: "" }), /Date of birth is required/],
      ["customerRegistration", registration("9811000020", { city: "" }), /City is required/],
      ["customerRegistration", registration("9811000020", { state: "Narnia" }), /state from the list/],
      ["customerRegistration", registration("9811000020", { state: "kerala" }), /state from the list/],
      ["customerRegistration", registration("9811000020", { pincode: "68200" }), /6 digits/],
      ["customerRegistration", registration("9811000020", { ben_mobile: "981110000" }), /10 digits/],
      ["customerRegistration", registration("9811000020", { ben_account: "12ab" }), /9 to 18 digits/],
      ["customerRegistration", registration("9811000020", { ben_ifsc: "ZZZZ0000001" }), /No bank is known/],
      ["customerRegistration", registration(mobile), /already registered/],
      [
        "beneficiaryAdd",
        { mobile, ben_mobile: "98111", ben_name: "A B", ben_account: "400000000039", ifsc: "NRVL0000002" },
        /Beneficiary mobile must be 10 digits/,
      ],
      [
        "beneficiaryAdd",
        { mobile, ben_mobile: "", ben_name: "A B", ben_account: "400000000039", ifsc: "NRVL0000002" },
        /Beneficiary mobile number is required/,
      ],
      [
        "beneficiaryAdd",
        {
          mobile,
          ben_mobile: "9811100039",
          ben_name: "A B",
          ben_account: "400000000039",
          ifsc: "NRVL000002",
        },
        /IFSC must be 11/,
      ],
      [
        "otpVerify",
        {
          mobile,
          otp_ref_code: otherDeletion.body.Rcode,
          otp: "123456",
          ben_id: String(beneficiaryId),
          request_for: "BENVERIFICATION",
        },
        /No code is waiting/,
      ],
      [
        "otpVerify",
        { mobile, otp_ref_code: "1", otp: "123456", ben_id: String(beneficiaryId), request_for: "SOMETHING" },
        /Unknown OTP purpose/,
      ],
      [
        "otpVerify",
        {
          mobile,
          otp_ref_code: "1",
          otp: "123456",
          ben_id: String(other.beneficiaryId),
          request_for: "BENVERIFICATION",
        },
        /does not belong to this customer/,
      ],
      [
        "otpVerify",
        {
          mobile,
          otp_ref_code: "",
          otp: "123456",
          ben_id: String(beneficiaryId),
          request_for: "BENVERIFICATION",
        },
        /reference code is required/,
      ],
      [
        "beneficiaryDelete",
        { mobile, ben_id: String(beneficiaryId), ben_ref_code: " ", otp: "123456" },
        /reference code is required/,
      ],
      ["otpGenerate", { mobile, type: "8", request_for: "BENDELETE", ben_id: String(beneficiaryId) }, /type/],
      [
        "otpGenerate",
        { mobile, type: "9", request_for: "BENDELETE", ben_id: String(other.beneficiaryId) },
        /does not belong to this customer/,
      ],
      ["otpGenerate", { mobile, request_for: "BENVERIFICATION" }, /No code is waiting/],
      [
        "beneficiaryDelete",
        {
          mobile,
          ben_id: String(other.beneficiaryId),
          ben_ref_code: otherDeletion.body.Rcode,
          otp: "123456",
        },
        /does not belong to this customer/,
      ],
      [
        "beneficiaryDelete",
        { mobile, ben_id: String(beneficiaryId), ben_ref_code: otherDeletion.body.Rcode, otp: "123456" },
        /No code is waiting/,
      ],
      ["moneyRemittance", remit({ amount: "" }), /Amount is required/],
      ["moneyRemittance", remit({ amount: "0" }), /more than zero/],
      ["moneyRemittance", remit({ amount: "-10" }), /number of rupees/],
      ["moneyRemittance", remit({ amount: "10.555" }), /number of rupees/],
      ["moneyRemittance", remit({ amount: "1e3" }), /number of rupees/],
      ["moneyRemittance", remit({ amount: "abc" }), /number of rupees/],
      ["moneyRemittance", remit({ amount: "5001" }), /most one transfer/],
      ["moneyRemittance", remit({ ben_type: "RTGS" }), /IMPS or NEFT/],
      ["moneyRemittance", remit({ ben_id: String(other.beneficiaryId) }), /does not belong to this customer/],
      ["moneyRemittance", remit({ ben_id: "99999" }), /does not belong to this customer/],
      ["moneyRemittance", remit({ ben_account: "400000000032" }), /account number does not match/],
      ["beneficiaryValidate", remit({ ben_ifsc: "NRVL0000001" }), /IFSC does not match/],
      ["transactionHistory", { mobile, from: "", to: "" }, /both the From date and the To date/],
      [
        "transactionHistory",
        { mobile, from: "2026-12-01", to: "02-12-2026" },
        /From date must be a date like/,
      ],
      ["transactionHistory", { mobile, from: "30-02-2026", to: "02-03-2026" }, /not a real date/],
      [
        "transactionHistory",
        { mobile, from: "10-11-2026", to: "01-11-2026" },
        /must not be after the To date/,
      ],
      ["transactionHistory", { mobile, from: "01-01-2026", to: "01-01-2999" }, /after today/],
      ["transactionHistory", { mobile, from: "01-01-2024", to: "01-01-2025" }, /at most one year/],
      ["nothing", { mobile }, /Unknown request/],
    ];
    for (const [action, fields, message] of cases) {
      const r = await call(action, fields);
      // Names the row in a failure, since every row fails at the same assertions.
      const what = `${action} ${JSON.stringify(fields)}`;
      assert.equal(r.status, 200, what);
      // 200 and 300 are successes and 224 leads the app to offer registration, so a refusal must
      // carry a different code.
      assert.ok(!["200", "300", "224"].includes(r.body.RESP_CODE), what);
      assert.match(r.body.RESP_MSG, message, what);
    }
    // One comparison covers the whole table: a row that held or spent money would leave the
    // balance different.
    assert.equal(await ledger.walletBalance(t.svc.db, t.users.retailer.id), wallet);
  });

  test("access: the caller's own user_id, a session, a retailer with money transfer active", async () => {
    const mobile = "9811000030";
    // Takes the shape that `call` returns, so that a raw response can be passed in after being
    // repacked.
    const refused = async (
      res: { status: number; body: { RESP_CODE: string; RESP_MSG: string } },
      message: RegExp,
    ) => {
      assert.equal(res.status, 200);
      assert.ok(!["200", "300", "224"].includes(res.body.RESP_CODE));
      assert.match(res.body.RESP_MSG, message);
    };
    // The session is the retailer's but `user_id` names another account, so the two disagree.
    await refused(
      await call("searchCustomer", { mobile, user_id: String(t.users.retailerNoMoney.id) }),
      /Not allowed for this account/,
    );
    // Sent without `call`, which would log in first and attach a cookie.
    const noSession = await t.get(`/gprs/dmt-yesbank.php?request=searchCustomer&mobile=${mobile}&user_id=1`);
    await refused({ status: noSession.statusCode, body: noSession.json() }, /Please log in again/);
    await refused(
      await call("searchCustomer", { mobile }, t.users.retailerNoMoney),
      /not active for your account/,
    );
    await refused(await call("searchCustomer", { mobile }, t.users.distributor), /retailers only/);
    // A retailer with the right but an empty wallet: refused, nothing held.
    const poor = await createUser(t.svc, {
      mobile: "9811000031",
      user_type: "5",
      parent: t.users.distributor,
      pin: "1234",
      is_money: "a",
    });
    const { sender, beneficiaryId } = await readySender(t, "9811000032", "400000000041");
    // Sets the customer up for `poor` as well, so that the transfer gets as far as the balance
    // check. An earlier refusal would not match /balance/.
    await serveAt(t, poor, sender.mobile, "400000000041");
    const r = await call(
      "moneyRemittance",
      {
        mobile: sender.mobile,
        ben_id: String(beneficiaryId),
        ben_mobile: "NA",
        ben_name: "Ravi Kumar",
        ben_account: "400000000041",
        ben_bank: "Norvel Demo Bank",
        ben_ifsc: "NRVL0000002",
        ben_type: "IMPS",
        amount: "100",
        kyc_status: "Minimum KYC",
      },
      poor,
    );
    await refused(r, /balance/i);
    // The wallet stays at exactly zero: the refused transfer has not driven it negative.
    assert.equal(await ledger.walletBalance(t.svc.db, poor.id), 0);
  });
});

describe("YES BANK history in India time", () => {
  // 30 November, 23:50 in India: 18:20 UTC, so a UTC calendar would put both days together.
  const clock = testClock(india(2026, 11, 30, 23, 50));
  let t: TestServer;
  let call: ReturnType<typeof client>;

  before(async () => {
    // The server takes its time from this clock, so transfer times and "today" move only when the
    // test advances it.
    t = await makeTestServer({ clock });
    call = client(t);
  });
  after(() => t.close());

  test("a range across a month boundary, both days included, with every status", async () => {
    const mobile = "9822000001";
    const { beneficiaryId } = await readySender(t, mobile, "500000000001");
    const failing = await readySender(t, "9822000002", "500000000000"); // the bank refuses ...0000
    // Sends as the same retailer each time; the later parameters let the other customer's failing
    // account be used. An empty `kyc_status` does not stop a transfer.
    const send = (amount: string, m = mobile, ben = beneficiaryId, account = "500000000001") =>
      call("moneyRemittance", {
        mobile: m,
        ben_id: String(ben),
        ben_mobile: "NA",
        ben_name: "Ravi Kumar",
        ben_account: account,
        ben_bank: "Norvel Demo Bank",
        ben_ifsc: "NRVL0000002",
        ben_type: "IMPS",
        amount,
        kyc_status: "",
      });
    // 30 November: one settled, one declined by the sender.
    assert.equal((await send("100")).body.RESP_CODE, "300");
    await sayYes(t, mobile);
    // Moves to 23:51 so that the two transfers have different times and their order in the history
    // is certain.
    clock.advance(MIN);
    assert.equal((await send("200")).body.RESP_CODE, "300");
    // Declining ends the transfer as FAILED, unlike a refusal by the bank, which ends as REFUNDED.
    await sayYes(t, mobile, "NO");
    // 23:51 plus 14 minutes is 00:05 the next day in India, while in UTC it is 18:35 on 30
    // November.
    clock.advance(14 * MIN); // 1 December, 00:05 in India
    // 1 December: one waiting for the sender, and one the bank refused (another sender's).
    assert.equal((await send("300")).body.RESP_CODE, "300");
    // Even a transfer the bank will refuse is answered 300 at first, because the bank is not asked
    // until the customer says YES.
    assert.equal(
      (await send("400", "9822000002", failing.beneficiaryId, "500000000000")).body.RESP_CODE,
      "300",
    );
    await sayYes(t, "9822000002");

    const history = async (from: string, to: string, m = mobile) => {
      const r = await call("transactionHistory", { mobile: m, from, to });
      // The reply's message is passed along so that an unexpected refusal explains itself.
      assert.equal(r.body.RESP_CODE, "200", r.body.RESP_MSG);
      return r.body.DATA.TRANSACTION_DETAILS.map((x: Record<string, string>) => [
        x.TRANSFER_AMOUNT,
        x.TRANSACTION_STATUS,
        x.TRANSACTION_DATE,
      ]);
    };
    // Newest first. The 00:05 transfer must be absent, although its UTC date is also 30 November.
    assert.deepEqual(await history("30-11-2026", "30-11-2026"), [
      ["200.00", "FAILED", "30-11-2026 23:51"],
      ["100.00", "SUCCESS", "30-11-2026 23:50"],
    ]);
    assert.deepEqual(await history("01-12-2026", "01-12-2026"), [["300.00", "PENDING", "01-12-2026 00:05"]]);
    // Both end dates count in full, and the newest-first order holds across the month boundary.
    assert.deepEqual(
      (await history("30-11-2026", "01-12-2026")).map((r: string[]) => r[0]),
      ["300.00", "200.00", "100.00"],
    );
    // History belongs to one customer: the 400.00 appears here and not in the lists above, though
    // the same retailer sent it.
    assert.deepEqual(await history("01-12-2026", "01-12-2026", "9822000002"), [
      ["400.00", "REFUNDED", "01-12-2026 00:05"],
    ]);
    // "Today" is India's 1 December even though it is still 30 November in UTC.
    const r = await call("transactionHistory", { mobile, from: "02-12-2026", to: "02-12-2026" });
    // 1 December was accepted above and 2 December is refused, which puts the limit at India's
    // current date.
    assert.match(r.body.RESP_MSG, /after today/);
  });
});
