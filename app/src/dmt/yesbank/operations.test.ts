/*
 * Runs the screen's operations without drawing anything, and judges them by the requests sent, the
 * dialogs shown and the signals left behind. `setup` builds a fresh screen and queues replies for
 * a fake server, which hands them out in the order the requests arrive. Two tables carry most
 * cases: each row of `checks` must stop before sending, and each row of `followUps` is run once
 * accepted and once refused. The groups after them cover what is special to one operation, such as
 * the deletion's two dialogs or the transfer window's reset.
 */
import { describe, expect, it } from "vitest";
import type { ScreenContext } from "../../shell/context";
import { testScreen } from "../../shell/testing";
import type { DialogState } from "../../ui/dialogs";
import { insertifsc } from "../ifsc";
import {
  findIfscBen,
  generateOtps,
  yesbank_benDeleteModal,
  yesbank_benValidate,
  yesbank_getBeneficiaryForm,
  yesbank_submitBeneficiaryDelete,
  yesbank_submitBeneficiaryRegister,
} from "./beneficiaries";
import {
  enableButton,
  getBackBeneList,
  showDropdown,
  submitSearchCustomer,
  yesbank_submitCustomerRegister,
  yesbank_submitOtpResend,
  yesbank_submitOtpVerification,
} from "./customer";
import { YESBANK_PATH } from "./protocol";
import {
  getDateBetween,
  submitTransactionHistroy,
  yesbank_benRemittance,
  yesbank_submitMoneyRemittance,
} from "./remittance";
import { createYesbankScreen, type Entry, panelFrom, STATES, type YesbankScreen } from "./screen";

/**
 * Ten digits, so it passes the length check; rows that test the length replace it with 2, 5, 9 or
 * 11 digits.
 */
const CUSTOMER = "9876543210";

/**
 * No value is empty, because a single blank one stops a validation. The account starts with zeros,
 * so turning it into a number anywhere would show in the results.
 */
const asha = {
  BENE_ID: "B1",
  BENE_NAME: "Asha Rao",
  BENE_MOBILENO: "9123456780",
  BANK_ACCOUNTNO: "001122334455",
  BENE_BANKNAME: "Demo Bank",
  BANKIFSC_CODE: "DEMO0001234",
  IS_BENEVERIFIED: "Y",
};

/**
 * The keys must stay spelled as they are, `SEDNER_FNAME` included, because the expected name is
 * built from them. The empty title leaves a leading space in that name, " Ravi Kumar". The second
 * entry copies the first and differs in id, name and verified flag.
 */
const found = {
  RESP_CODE: "200",
  RESP_MSG: "Customer found",
  DATA: {
    SENDER_TITLE: "",
    SEDNER_FNAME: "Ravi",
    SENDER_LNAME: "Kumar",
    SENDER_CUSTTYPE: "KYC",
    CITY: "Pune",
    SENDER_AVAILBAL: "5000.00",
    SENDER_MONTHLYBAL: "25000.00",
    BENEFICIARY_DATA: [asha, { ...asha, BENE_ID: "B2", BENE_NAME: "Vik", IS_BENEVERIFIED: "N" }],
  },
};

/** A screen whose customer field holds a 10-digit number and whose panel lists Asha. */
function setup(replies: Array<object | string> = []) {
  // Everything a test needs comes from one call, so no signal, reply or dialog carries over from
  // another test.
  const t = testScreen();
  const s = createYesbankScreen();
  s.mobile.value = CUSTOMER;
  s.customerKycStatus.value = "KYC";
  // Built by the same function the search uses, so the entries have the menu and validation
  // signals that the operations write to.
  s.panel.value = panelFrom(found.DATA)!;
  s.shown.panel.value = true;
  // A copy, because `shift` below would otherwise empty the caller's array.
  const queue = [...replies];
  t.platform.http.on(YESBANK_PATH, () => {
    // With the queue used up the answer is an empty text, which is not JSON. A string is sent as
    // it stands, so a test can pose as a broken server; an object becomes JSON.
    const next = queue.shift() ?? "";
    return { status: 200, text: typeof next === "string" ? next : JSON.stringify(next) };
  });
  // Taken from the panel built above. A search that replaces the panel does not update this
  // reference.
  const entry = s.panel.value.entries[0];
  // `sent` and `dialog` are functions so that they look at the moment of the call; a value taken
  // here would show the state before the operation ran.
  const sent = () => t.platform.http.sent(YESBANK_PATH).map((r) => Object.fromEntries(r.fields));
  // The cast adds `text` and `icon`, so tests can read them without first narrowing the dialog's
  // kind.
  const dialog = () => t.ctx.dialogs.current.value as (DialogState & { text?: string; icon?: string }) | null;
  const pressOk = () => t.ctx.dialogs.pressConfirm();
  return { t, s, entry, sent, dialog, pressOk };
}

/**
 * One shape for all table rows: an operation that takes fewer arguments still fits. The result is
 * `unknown` because some return a promise and others nothing, and `await` accepts both.
 */
type Op = (ctx: ScreenContext, s: YesbankScreen, entry: Entry) => unknown;

/**
 * Fills every field with a value that passes, so a row's single fault is the sole reason for its
 * message. The spaces around "Ravi" are there to show trimming, and the date has the year-first
 * form that `dayFirst` expects.
 */
const fillRegistration = (s: YesbankScreen) => {
  const r = s.registration;
  r.mobile.value = CUSTOMER;
  r.fname.value = " Ravi ";
  r.lname.value = "Kumar";
  r.dob.value = "1990-03-05";
  r.city.value = "Pune";
  r.state.value = "Maharashtra";
  r.pincode.value = "411001";
  r.ben_mobile.value = "9123456780";
  r.ben_name.value = "Asha Rao";
  r.ben_account.value = "001122334455";
  r.ben_ifsc.value = "DEMO0001234";
};

/**
 * The five-digit number is deliberate: an addition checks the length of the customer's number but
 * not of this one.
 */
const fillBenForm = (s: YesbankScreen) => {
  s.benForm.benRegMobile.value = "91234";
  s.benForm.benRegName.value = "Asha Rao";
  s.benForm.benRegAccount.value = "001122334455";
  s.benForm.benRegIfsc.value = "DEMO0001234";
};

/**
 * The purpose is the customer's; tests about a beneficiary overwrite it after calling this.
 */
const fillOtp = (s: YesbankScreen) => {
  s.otp.otpBenId.value = "B9";
  s.otp.otpRequestFor.value = "CUSTVERIFICATION";
  s.otp.otpRefCode.value = "R1";
  s.otp.otpCode.value = "123456";
};

const fillDelete = (s: YesbankScreen) => {
  s.del.benDelId.value = "B1";
  s.del.benDelReferenceCode.value = "R7";
  s.del.benDelOtp.value = "4321";
};

/**
 * Opens the window through the real operation so that it holds the entry's values, and adds the
 * amount, which the entry cannot supply. The customer number must still be valid at this point, or
 * the opening itself would be refused.
 */
const fillRemit = (s: YesbankScreen, entry: Entry, ctx: ScreenContext) => {
  yesbank_benRemittance(ctx, s, entry);
  s.remit.benRemAmount.value = "1000";
};

/** [operation, filling, a fault to make, the text it must show]; each row sends nothing. */
const checks: Array<
  [
    string,
    Op,
    (s: YesbankScreen, e: Entry, ctx: ScreenContext) => void,
    (s: YesbankScreen, e: Entry) => void,
    string,
  ]
> = [
  ["search", submitSearchCustomer, () => {}, (s) => (s.mobile.value = "  "), "Mobile number cannot be blank"],
  [
    "search",
    submitSearchCustomer,
    () => {},
    (s) => (s.mobile.value = "98765432101"),
    "Please enter a valid mobile number",
  ],
  [
    "search",
    submitSearchCustomer,
    () => {},
    (s) => (s.mobile.value = "987654321"),
    "Please enter a valid mobile number",
  ],
  [
    "registration",
    yesbank_submitCustomerRegister,
    fillRegistration,
    (s) => (s.registration.mobile.value = "98765"),
    "Please enter a valid 10 digit mobile number",
  ],
  [
    "registration",
    yesbank_submitCustomerRegister,
    fillRegistration,
    (s) => (s.registration.ben_mobile.value = "912345678"),
    "Please enter a valid 10 digit beneficiary mobile number",
  ],
  [
    "OTP",
    yesbank_submitOtpVerification,
    fillOtp,
    (s) => (s.mobile.value = ""),
    "Mobile or Referece Code or OTP cannot be blank",
  ],
  [
    "OTP",
    yesbank_submitOtpVerification,
    fillOtp,
    (s) => (s.otp.otpCode.value = " "),
    "Mobile or Referece Code or OTP cannot be blank",
  ],
  [
    "OTP",
    yesbank_submitOtpVerification,
    fillOtp,
    (s) => (s.otp.otpBenId.value = ""),
    "Mobile or Referece Code or OTP cannot be blank",
  ],
  ["OTP", yesbank_submitOtpVerification, fillOtp, (s) => (s.mobile.value = "98765"), "Invalid mobile number"],
  [
    "resend",
    yesbank_submitOtpResend,
    fillOtp,
    (s) => (s.otp.otpRequestFor.value = ""),
    "Mobile/OTP reference number cannot be blank",
  ],
  [
    "resend",
    yesbank_submitOtpResend,
    fillOtp,
    (s) => (s.mobile.value = "98765432101"),
    "Invalid mobile number",
  ],
  [
    "add",
    yesbank_submitBeneficiaryRegister,
    fillBenForm,
    (s) => (s.benForm.benRegIfsc.value = ""),
    "Mobile/Name/Account/IFSC cannot be blank",
  ],
  [
    "add",
    yesbank_submitBeneficiaryRegister,
    fillBenForm,
    (s) => (s.mobile.value = "98"),
    "Please enter a valid mobile number",
  ],
  ["validate", yesbank_benValidate, () => {}, (s) => (s.mobile.value = ""), "Fields cannot be blank"],
  ["validate", yesbank_benValidate, () => {}, (_, e) => (e.ben.BENE_BANKNAME = ""), "Fields cannot be blank"],
  [
    "delete",
    yesbank_submitBeneficiaryDelete,
    fillDelete,
    (s) => (s.del.benDelOtp.value = ""),
    "Mobile/OTP cannot be blank",
  ],
  [
    "delete",
    yesbank_submitBeneficiaryDelete,
    fillDelete,
    (s) => (s.del.benDelReferenceCode.value = ""),
    "Mobile/OTP cannot be blank",
  ],
  ["transfer", yesbank_benRemittance, () => {}, (s) => (s.mobile.value = ""), "Mobile cannot be blank"],
  ["transfer", yesbank_benRemittance, () => {}, (s) => (s.mobile.value = "98765"), "Invalid mobile number"],
  [
    "remit",
    yesbank_submitMoneyRemittance,
    fillRemit,
    (s) => (s.remit.benRemAmount.value = " "),
    "Mobile or other fields cannot be blank",
  ],
  [
    "remit",
    yesbank_submitMoneyRemittance,
    fillRemit,
    (s) => (s.customerKycStatus.value = ""),
    "Mobile or other fields cannot be blank",
  ],
  [
    "remit",
    yesbank_submitMoneyRemittance,
    fillRemit,
    (s) => (s.remit.type.value = ""),
    "Mobile or other fields cannot be blank",
  ],
  [
    "remit",
    yesbank_submitMoneyRemittance,
    fillRemit,
    (s) => (s.mobile.value = "98765"),
    "Invalid mobile number",
  ],
  [
    "history",
    submitTransactionHistroy,
    () => {},
    (s) => (s.mobile.value = ""),
    "Mobile number cannot be blank",
  ],
];

describe("checks come first and send nothing", () => {
  // `%#` prints the row's index, which tells apart rows that share a name, such as the three for
  // "search".
  it.each(checks)("%s: %#", async (_, op, fill, fault, text) => {
    const { t, s, entry, sent, dialog } = setup();
    // Filling comes before the fault. In the other order the filling would overwrite a faulty
    // field with a good value, and the check would pass.
    fill(s, entry, t.ctx);
    fault(s, entry);
    await op(t.ctx, s, entry);
    // Lets pending work finish before `sent()` is read, so that a request started without being
    // awaited would still be caught.
    await t.settle();
    expect(dialog()).toEqual(
      expect.objectContaining({ kind: "message", title: "Error", text, icon: "error" }),
    );
    expect(sent()).toEqual([]);
  });

  it("registration names only the first empty field, in the box's order", async () => {
    // Written out again rather than shared with the operation, so a changed order or text there
    // makes this test fail.
    const order: Array<[keyof YesbankScreen["registration"], string]> = [
      ["mobile", "Please enter customer mobile number"],
      ["fname", "Please enter customer first name"],
      ["lname", "Please enter customer last name"],
      ["dob", "Please enter customer date of birth"],
      ["city", "Please enter customer city"],
      ["state", "Please select customer state"],
      ["pincode", "Please enter pincode"],
      ["ben_mobile", "Please enter beneficiary mobile number"],
      ["ben_name", "Please enter beneficiary name"],
      ["ben_account", "Please enter beneficiary bank account no"],
      ["ben_ifsc", "Please enter IFSC Code"],
    ];
    // Round i empties field i and all after it. Round 0 empties everything and expects the
    // mobile's text; round 3 keeps mobile and both names and expects the date of birth's. A check
    // that reported any but the first empty field would fail.
    for (let i = 0; i < order.length; i++) {
      const { t, s, dialog, sent } = setup();
      fillRegistration(s);
      // Spaces show that the fields are trimmed before the check. The date is not trimmed by the
      // operation, so it gets a truly empty value.
      for (const [key] of order.slice(i)) s.registration[key].value = key === "dob" ? "" : "   ";
      await yesbank_submitCustomerRegister(t.ctx, s);
      expect(dialog()?.text).toBe(order[i][1]);
      expect(sent()).toEqual([]);
    }
  });

  it("the beneficiary's mobile of an addition is not tested for length", async () => {
    const { t, s, sent } = setup([{ RESP_CODE: "200" }]);
    fillBenForm(s);
    await yesbank_submitBeneficiaryRegister(t.ctx, s);
    // The customer's number was valid, so the request goes out and carries all five digits
    // unchanged.
    expect(sent()[0].ben_mobile).toBe("91234");
  });
});

describe("what each operation sends", () => {
  it("registration: the box's own mobile, trimmed fields, the date of birth day first, the state as shown", async () => {
    const { t, s, sent } = setup([{ RESP_CODE: "200" }]);
    // With the search field empty, the number in the request can only have come from the
    // registration box.
    s.mobile.value = "";
    fillRegistration(s);
    // Taken from the list itself, to show that the name is sent exactly as offered, capital "And"
    // included.
    s.registration.state.value = STATES[14];
    await yesbank_submitCustomerRegister(t.ctx, s);
    // Follows two values through: " Ravi " arrives as "Ravi", and "1990-03-05" as "05-03-1990".
    expect(sent()[0]).toEqual(
      expect.objectContaining({
        request: "customerRegistration",
        mobile: CUSTOMER,
        fname: "Ravi",
        dob: "05-03-1990",
        state: "Jammu And Kashmir",
        ben_ifsc: "DEMO0001234",
      }),
    );
  });

  it("validation and transfer send the entry as received and the kept customer type", async () => {
    // One reply for each of the two requests; for both of these operations "300" is the accepting
    // code.
    const { t, s, entry, sent } = setup([{ RESP_CODE: "300" }, { RESP_CODE: "300" }]);
    // Outer spaces and a double space inside show that received values are neither trimmed nor
    // tidied. The typed amount " 1500 " further down is trimmed, which is the contrast this test
    // is about.
    entry.ben.BENE_NAME = " Asha  Rao ";
    yesbank_benValidate(t.ctx, s, entry);
    t.ctx.dialogs.pressConfirm();
    // Confirming starts the request but gives no promise to await, so the test lets it finish
    // before the transfer begins.
    await t.settle();
    yesbank_benRemittance(t.ctx, s, entry);
    s.remit.type.value = "NEFT";
    s.remit.benRemAmount.value = " 1500 ";
    await yesbank_submitMoneyRemittance(t.ctx, s);
    const [validate, remit] = sent();
    expect(validate).toEqual(
      expect.objectContaining({ ben_name: " Asha  Rao ", kyc_status: "KYC", ben_bank: "Demo Bank" }),
    );
    expect(remit).toEqual(
      expect.objectContaining({
        ben_id: "B1",
        ben_name: " Asha  Rao ",
        ben_type: "NEFT",
        amount: "1500",
        kyc_status: "KYC",
      }),
    );
  });

  it("history sends both dates day first, an empty one empty", async () => {
    const { t, s, sent } = setup([{ RESP_CODE: "300" }]);
    // Day and month differ, so a swap would show: "2026-12-01" must become "01-12-2026". The other
    // date is left unset and must be sent as an empty text, not dropped.
    s.dates.fromDate.value = "2026-12-01";
    await submitTransactionHistroy(t.ctx, s);
    // Compares the whole request, so an additional field would fail as well.
    expect(sent()[0]).toEqual({
      request: "transactionHistory",
      mobile: CUSTOMER,
      user_id: "3",
      from: "01-12-2026",
      to: "",
    });
  });
});

describe("customer search", () => {
  it("a found customer's panel comes only after the SUCCESS dialog's OK", async () => {
    const { t, s, dialog, pressOk } = setup([found]);
    // Every signal starts at the opposite of what the search should leave, so each change asserted
    // after OK is a real one. The old transaction is there to show that a search does not clear
    // that list.
    s.panel.value = { details: [], entries: [] };
    s.shown.panel.value = false;
    s.customerKycStatus.value = "";
    s.shown.registration.value = true;
    s.shown.benForm.value = true;
    s.transactions.value = [{ icon: null, name: "old", date: "", amount: "1" }];
    await submitSearchCustomer(t.ctx, s);
    expect(dialog()).toEqual(
      expect.objectContaining({ title: "SUCCESS", text: "Customer found", icon: "success" }),
    );
    // The reply has arrived by now, yet neither the panel nor the customer type has moved; both
    // wait for OK.
    expect(s.shown.panel.value).toBe(false);
    expect(s.customerKycStatus.value).toBe("");
    pressOk();
    expect(s.customerKycStatus.value).toBe("KYC");
    expect(s.panel.value.details).toEqual([
      ["Name", " Ravi Kumar"],
      ["Customer Type", "KYC"],
      ["City", "Pune"],
      ["Available Balance", "5000.00"],
      ["Monthly Balance", "25000.00"],
      ["IS Validate", "Y"],
    ]);
    expect(s.panel.value.entries.map((e) => e.ben.BENE_ID)).toEqual(["B1", "B2"]);
    expect([s.shown.panel.value, s.shown.registration.value, s.shown.benForm.value]).toEqual([
      true,
      false,
      false,
    ]);
    // The transaction list stays as it was.
    expect(s.transactions.value).toHaveLength(1);
  });

  it("a customer without beneficiaries has an empty IS Validate and no entries", async () => {
    // Replaces only the beneficiaries. The details still have their rows, which is what lets the
    // panel show for a customer with no entries.
    const { t, s, pressOk } = setup([{ ...found, DATA: { ...found.DATA, BENEFICIARY_DATA: [] } }]);
    await submitSearchCustomer(t.ctx, s);
    pressOk();
    expect(s.panel.value.details.at(-1)).toEqual(["IS Validate", ""]);
    expect(s.panel.value.entries).toEqual([]);
  });

  // The same code as a number and as a text must take the same branch.
  it.each([224, "224"])(
    "%j: at once the registration box with the returned number and a warning",
    async (code) => {
      // The returned number differs from the one searched for, so the test can tell which of them
      // reached the box.
      const { t, s, dialog } = setup([
        { RESP_CODE: code, RESP_MSG: "Customer not found", RQST_MOBILE: "9000011111" },
      ]);
      await submitSearchCustomer(t.ctx, s);
      expect(dialog()).toEqual(
        expect.objectContaining({ title: "ERROR", text: "Customer not found", icon: "warning" }),
      );
      expect(s.registration.mobile.value).toBe("9000011111");
      // No OK was pressed: this branch changes the areas together with its warning.
      expect([s.shown.panel.value, s.shown.registration.value]).toEqual([false, true]);
    },
  );

  it("another code: ERROR with the error icon, nothing else changes", async () => {
    const { t, s, dialog } = setup([{ RESP_CODE: "500", RESP_MSG: "Try later" }]);
    await submitSearchCustomer(t.ctx, s);
    expect(dialog()).toEqual(expect.objectContaining({ title: "ERROR", text: "Try later", icon: "error" }));
    expect([s.shown.panel.value, s.shown.registration.value]).toEqual([true, false]);
  });

  it("a failed request closes the waiting dialog and changes nothing", async () => {
    // The answer is not JSON, so the operation gets no reply and stops.
    const { t, s, dialog } = setup(["<html>down</html>"]);
    await submitSearchCustomer(t.ctx, s);
    // The history lists every dialog that was shown. One "waiting" and no message means the
    // operation itself reported nothing, and the null below means the waiting dialog was closed.
    expect(t.ctx.dialogs.history.map((d) => d.kind)).toEqual(["waiting"]);
    expect(dialog()).toBeNull();
    expect(s.shown.panel.value).toBe(true);
  });

  it("choosing an entry leaves only its actions usable; menus open and close one by one", () => {
    const { s } = setup();
    // Two choices in a row: the second replaces the first, because a single index is kept.
    enableButton(s, 0);
    enableButton(s, 1);
    expect(s.chosen.value).toBe(1);
    showDropdown(s, 0);
    // Opened and closed again, while entry 0 stays open; toggling one menu leaves the other alone.
    showDropdown(s, 1);
    showDropdown(s, 1);
    expect(s.panel.value.entries.map((e) => e.menuOpen.value)).toEqual([true, false]);
  });
});

/** [operation, reply, title, what the follow-up after "OK" must have done]. */
const followUps: Array<
  [
    string,
    Op,
    (s: YesbankScreen, e: Entry, ctx: ScreenContext) => void,
    object,
    string,
    (s: YesbankScreen) => void,
  ]
> = [
  [
    "registration opens the OTP window for the customer",
    yesbank_submitCustomerRegister,
    fillRegistration,
    { RESP_CODE: "200", RESP_MSG: "OTP sent", benId: "B9", Rcode: "R1" },
    "SUCCESS",
    (s) => {
      expect([
        s.otp.otpBenId.value,
        s.otp.otpRequestFor.value,
        s.otp.otpRefCode.value,
        s.otp.otpCode.value,
      ]).toEqual(["B9", "CUSTVERIFICATION", "R1", ""]);
      expect(s.otp.open.value).toBe(true);
    },
  ],
  [
    "an addition opens the OTP window for the beneficiary",
    yesbank_submitBeneficiaryRegister,
    fillBenForm,
    { RESP_CODE: "200", RESP_MSG: "OTP sent", benId: "B10", Rcode: "R2" },
    "SUCCESS",
    (s) => {
      // Id and reference differ from those of the customer's row, so a value mixed up between the
      // two purposes would show.
      expect([s.otp.otpBenId.value, s.otp.otpRequestFor.value, s.otp.otpRefCode.value]).toEqual([
        "B10",
        "BENVERIFICATION",
        "R2",
      ]);
      expect(s.otp.open.value).toBe(true);
    },
  ],
  [
    "a customer's OTP hides the registration box and the window",
    yesbank_submitOtpVerification,
    (s) => {
      fillOtp(s);
      s.otp.open.value = true;
      // Both boxes are opened although only one belongs to this purpose, so closing the wrong one,
      // or both, would be noticed.
      s.shown.registration.value = true;
      s.shown.benForm.value = true;
    },
    { RESP_CODE: "200", RESP_MSG: "Verified" },
    "Success",
    (s) =>
      expect([s.otp.open.value, s.shown.registration.value, s.shown.benForm.value]).toEqual([
        false,
        false,
        true,
      ]),
  ],
  [
    "a beneficiary's OTP hides the Add Beneficiary box and the window",
    yesbank_submitOtpVerification,
    (s) => {
      fillOtp(s);
      // Overrides the customer's purpose from `fillOtp`. The box that stays open is then the
      // registration, the reverse of the row before.
      s.otp.otpRequestFor.value = "BENVERIFICATION";
      s.otp.open.value = true;
      s.shown.registration.value = true;
      s.shown.benForm.value = true;
    },
    { RESP_CODE: "200", RESP_MSG: "Verified" },
    "Success",
    (s) =>
      expect([s.otp.open.value, s.shown.registration.value, s.shown.benForm.value]).toEqual([
        false,
        true,
        false,
      ]),
  ],
  [
    "a resend puts the new reference in and disables itself",
    yesbank_submitOtpResend,
    fillOtp,
    { RESP_CODE: "200", RESP_MSG: "Sent again", Rcode: "R5" },
    "SUCCESS",
    (s) => {
      // Only the reference changes; the id and the code already typed are still those from
      // `fillOtp`.
      expect([s.otp.otpRefCode.value, s.otp.otpBenId.value, s.otp.otpCode.value]).toEqual([
        "R5",
        "B9",
        "123456",
      ]);
      expect(s.otp.resendUsed.value).toBe(true);
    },
  ],
  [
    "a history rebuilds the list with its icons in place of the panel",
    submitTransactionHistroy,
    (s) => {
      // An old row that must be gone afterwards, since a history replaces the list rather than
      // adding to it.
      s.transactions.value = [{ icon: null, name: "old", date: "", amount: "" }];
      s.shown.transactions.value = false;
    },
    {
      RESP_CODE: 200,
      RESP_MSG: "Found",
      DATA: {
        TRANSACTION_DETAILS: ["SUCCESS", "FAILED", "REFUNDED", "PENDING", "success", "HOLD"].map((st, i) => ({
          TRANSACTION_STATUS: st,
          BENE_NAME: `Ben ${i}`,
          TRANSACTION_DATE: "24-12-2026 10:00",
          TRANSFER_AMOUNT: "100.00",
        })),
      },
    },
    "SUCCESS",
    (s) => {
      // The last two statuses have no icon: "HOLD" is not known, and "success" in small letters
      // does not match "SUCCESS". Their rows are kept all the same.
      expect(s.transactions.value.map((r) => r.icon)).toEqual([
        "success",
        "failure",
        "refund",
        "pending",
        null,
        null,
      ]);
      expect(s.transactions.value[0]).toEqual({
        icon: "success",
        name: "Ben 0",
        date: "24-12-2026 10:00",
        amount: "100.00",
      });
      expect([s.shown.panel.value, s.shown.transactions.value]).toEqual([false, true]);
    },
  ],
];

describe("follow-ups run after OK, and only then", () => {
  it.each(followUps)("%s", async (_, op, fill, reply, title, after) => {
    const { t, s, entry, dialog, pressOk } = setup([reply]);
    fill(s, entry, t.ctx);
    // A signal turns into its value in JSON, so this one text captures the whole screen and a
    // change to any signal in it would be seen.
    const before = JSON.stringify(s);
    await op(t.ctx, s, entry);
    expect(dialog()).toEqual(expect.objectContaining({ kind: "message", title, icon: "success" }));
    // The waiting dialog came first and the message then took its place.
    expect(t.ctx.dialogs.history[0].kind).toBe("waiting");
    // Closing a window before the request ("Select Dates") is the one change before OK.
    s.dates.open.value = JSON.parse(before).dates.open;
    // The operation has finished and its reply is in, but the screen must equal the snapshot until
    // OK is pressed.
    expect(JSON.stringify(s)).toBe(before);
    pressOk();
    after(s);
  });

  it.each(followUps)("%s: not on a refusal, which shows RESP_MSG", async (_, op, fill, reply) => {
    // The reply keeps its other fields, such as `Rcode` and `DATA`, and only the code and message
    // change. An operation that read them in spite of the refusal would alter the screen and fail.
    const { t, s, entry, dialog } = setup([{ ...reply, RESP_CODE: "224", RESP_MSG: "No" }]);
    fill(s, entry, t.ctx);
    // The dates are left out of the comparison, because their window closes before the request and
    // so changes even when the answer is a refusal.
    const before = JSON.stringify({ ...s, dates: null });
    await op(t.ctx, s, entry);
    expect(dialog()).toEqual(expect.objectContaining({ title: "Error", text: "No", icon: "error" }));
    // OK is pressed here too, to show that a refusal's dialog has no follow-up attached.
    t.ctx.dialogs.pressConfirm();
    expect(JSON.stringify({ ...s, dates: null })).toBe(before);
  });

  it("Resend OTP works once per screen, also for later codes", async () => {
    // A second accepting reply is waiting, so if the second resend went out it would succeed and
    // show up in `sent()`.
    const { t, s, sent, pressOk } = setup([
      { RESP_CODE: "200", Rcode: "R5" },
      { RESP_CODE: "200", Rcode: "R6" },
    ]);
    fillOtp(s);
    await yesbank_submitOtpResend(t.ctx, s);
    // Needed before the second attempt: the resend is marked as used in the follow-up, not when
    // the reply arrives.
    pressOk();
    // A new purpose does not bring the resend back, since the flag belongs to the screen and not
    // to the code being confirmed.
    s.otp.otpRequestFor.value = "BENVERIFICATION";
    await yesbank_submitOtpResend(t.ctx, s);
    expect(sent()).toEqual([
      { request: "otpGenerate", mobile: CUSTOMER, user_id: "3", request_for: "CUSTVERIFICATION" },
    ]);
  });

  it("a refused OTP keeps the window open with its fields", async () => {
    const { t, s } = setup([{ RESP_CODE: "201", RESP_MSG: "Wrong OTP" }]);
    fillOtp(s);
    s.otp.open.value = true;
    await yesbank_submitOtpVerification(t.ctx, s);
    // Pressing OK would run a follow-up if one were attached; the window and the typed code must
    // survive it.
    t.ctx.dialogs.pressConfirm();
    expect([s.otp.open.value, s.otp.otpCode.value]).toEqual([true, "123456"]);
  });
});

describe("validation", () => {
  it("asks first; Cancel sends nothing", () => {
    const { t, s, entry, dialog, sent } = setup();
    yesbank_benValidate(t.ctx, s, entry);
    expect(dialog()).toEqual(
      expect.objectContaining({
        kind: "confirm",
        title: "Are you sure?",
        text: "Do you really want to validate beneficiary account!",
        icon: "success",
        confirmLabel: "Yes, Confirm!",
        cancelLabel: "Cancel",
      }),
    );
    t.ctx.dialogs.pressCancel();
    // Covers the time before Cancel as well: merely asking the question sends nothing.
    expect(sent()).toEqual([]);
  });

  // Here "300" accepts and "200" refuses, the reverse of registration and search. The reply's
  // message is shown in both cases.
  it.each([
    ["300", "Success", "success", true],
    ["200", "Error", "error", false],
  ])("%s: %s, and the Validate action goes: %s", async (code, title, icon, removed) => {
    const { t, s, entry, dialog } = setup([{ RESP_CODE: code, RESP_MSG: "Account holder: ASHA RAO" }]);
    yesbank_benValidate(t.ctx, s, entry);
    t.ctx.dialogs.pressConfirm();
    // Read before anything is awaited, so the waiting dialog must replace the question at the
    // moment of confirming.
    expect(dialog()?.kind).toBe("waiting");
    await t.settle();
    expect(dialog()).toEqual(expect.objectContaining({ title, icon, text: "Account holder: ASHA RAO" }));
    // Removed at once, before the dialog's OK; the other entry keeps its action.
    expect(s.panel.value.entries.map((e) => e.validateRemoved.value)).toEqual([removed, false]);
  });
});

describe("deletion", () => {
  it("the OTP goes without a waiting dialog; the window opens under the Success dialog", async () => {
    const { t, s, entry, dialog, sent } = setup([{ RESP_CODE: "200", RESP_MSG: "OTP sent", Rcode: "R7" }]);
    // Must still be there at the end, since opening the window does not clear an earlier code.
    s.del.benDelOtp.value = "typed before";
    await yesbank_benDeleteModal(t.ctx, s, entry);
    expect(sent()[0]).toEqual({
      request: "otpGenerate",
      mobile: CUSTOMER,
      user_id: "3",
      type: "9",
      request_for: "BENDELETE",
      ben_id: "B1",
    });
    // A single entry: no waiting dialog came before the message, unlike the operations that use
    // `sendWaiting`.
    expect(t.ctx.dialogs.history.map((d) => d.kind)).toEqual(["message"]);
    expect(dialog()).toEqual(
      expect.objectContaining({ title: "Success", text: "OTP sent", icon: "success" }),
    );
    const d = s.del;
    expect(
      [d.benDelId, d.benDelName, d.benDelAccount, d.benDelIfsc, d.benDelReferenceCode, d.benDelOtp].map(
        (f) => f.value,
      ),
    ).toEqual(["B1", "Asha Rao", "001122334455", "DEMO0001234", "R7", "typed before"]);
    expect(d.open.value).toBe(true);
  });

  // Each row gives the replies, the customer field ("" keeps the valid one) and the titles in
  // order. A refusal shows two dialogs, one from `generateOtps` and one from its caller. A 200
  // without `Rcode` shows "Success" first and then the error, because without a reference the
  // deletion cannot go on. A failed request adds no message of its own.
  it.each([
    ["a refusal", [{ RESP_CODE: "224", RESP_MSG: "Limit" }], "", ["Error", "Error"]],
    ["a 200 without Rcode", [{ RESP_CODE: "200", RESP_MSG: "OTP sent" }], "", ["Success", "Error"]],
    ["a failed request", ["oops"], "", ["Error"]],
    ["an empty customer field", [], " ", ["Error", "Error"]],
    ["a short customer field", [], "98765", ["Error", "Error"]],
  ])("%s: 'Request cannot be completed' and no window", async (_, replies, mobile, titles) => {
    const { t, s, entry, dialog } = setup(replies);
    // The row for an empty field uses a space: it is truthy, so it gets set here, and the
    // operation then trims it to nothing.
    if (mobile) s.mobile.value = mobile;
    await yesbank_benDeleteModal(t.ctx, s, entry);
    expect(t.ctx.dialogs.history.map((d) => (d.kind === "message" ? d.title : d.kind))).toEqual(titles);
    expect(dialog()?.text).toBe("Request cannot be completed, Please try again");
    expect(s.del.open.value).toBe(false);
  });

  it("generateOtps names the check's text before giving up", async () => {
    const { t, s, dialog } = setup();
    s.mobile.value = "";
    // Called directly, because through `yesbank_benDeleteModal` this text is at once followed by
    // the general one and would no longer be the current dialog.
    expect(await generateOtps(t.ctx, s, "9", "BENDELETE", "B1")).toBeNull();
    expect(dialog()?.text).toBe("Mobile or Referece Code or OTP cannot be blank");
  });

  it("Delete closes the window first and leaves the panel as it was", async () => {
    const { t, s, sent, dialog } = setup([{ RESP_CODE: "200", RESP_MSG: "Deleted" }]);
    fillDelete(s);
    s.del.open.value = true;
    await yesbank_submitBeneficiaryDelete(t.ctx, s);
    expect(sent()[0]).toEqual({
      request: "beneficiaryDelete",
      mobile: CUSTOMER,
      user_id: "3",
      ben_id: "B1",
      ben_ref_code: "R7",
      otp: "4321",
    });
    expect(dialog()).toEqual(expect.objectContaining({ title: "SUCCESS", text: "Deleted" }));
    expect(s.del.open.value).toBe(false);
    // The deleted entry is still listed: the operation does not edit the panel, and the next
    // search brings the new list.
    expect(s.panel.value.entries).toHaveLength(2);
  });
});

describe("remittance", () => {
  // As with a validation, "300" accepts and "200" refuses. The window is emptied in both cases, so
  // the assertions after the dialog are the same for each row.
  it.each([
    ["300", "Success"],
    ["200", "Error"],
  ])("%s: %s, and the window is back at IMPS with nothing in it", async (code, title) => {
    const { t, s, entry, dialog } = setup([{ RESP_CODE: code, RESP_MSG: "Waiting for the sender's reply" }]);
    yesbank_benRemittance(t.ctx, s, entry);
    expect(s.remit.open.value).toBe(true);
    expect(s.remit.benRemBank.value).toBe("Demo Bank");
    // Both values are moved away from their opening state, so that the reset to "IMPS" and an
    // empty amount can be seen.
    s.remit.type.value = "NEFT";
    s.remit.benRemAmount.value = "1000";
    await yesbank_submitMoneyRemittance(t.ctx, s);
    expect(dialog()).toEqual(expect.objectContaining({ title, text: "Waiting for the sender's reply" }));
    expect(s.remit.open.value).toBe(false);
    expect([s.remit.benRemId.value, s.remit.benRemAmount.value, s.remit.type.value]).toEqual([
      "",
      "",
      "IMPS",
    ]);
  });

  it("a failed request leaves the window closed with its fields", async () => {
    const { t, s, entry } = setup(["not json"]);
    yesbank_benRemittance(t.ctx, s, entry);
    s.remit.type.value = "NEFT";
    s.remit.benRemAmount.value = "1000";
    await yesbank_submitMoneyRemittance(t.ctx, s);
    expect(t.ctx.dialogs.current.value).toBeNull();
    // The contrast to the test above: the window closes before the request, but without a readable
    // answer its fields are not reset.
    expect([
      s.remit.open.value,
      s.remit.benRemId.value,
      s.remit.type.value,
      s.remit.benRemAmount.value,
    ]).toEqual([false, "B1", "NEFT", "1000"]);
  });
});

describe("history and the screen's areas", () => {
  it("an empty customer field keeps Select Dates open", async () => {
    const { t, s } = setup();
    getDateBetween(s);
    // Emptied after the window was opened. The check must come before the closing, or the user
    // would lose the dates just entered.
    s.mobile.value = "";
    await submitTransactionHistroy(t.ctx, s);
    expect(s.dates.open.value).toBe(true);
  });

  it("a refusal is never read for transactions", async () => {
    // "300" counts as a refusal for a history, although it accepts a transfer. The reply still
    // carries a transaction, which must not reach the list.
    const { t, s } = setup([{ RESP_CODE: "300", DATA: { TRANSACTION_DETAILS: [{ BENE_NAME: "x" }] } }]);
    s.transactions.value = [];
    await submitTransactionHistroy(t.ctx, s);
    t.ctx.dialogs.pressConfirm();
    expect(s.transactions.value).toEqual([]);
    expect(s.shown.panel.value).toBe(true);
  });

  it("Add Beneficiary and Back trade places with the panel; the registration box stays", () => {
    const { s } = setup();
    s.shown.registration.value = true;
    // The transaction flag goes off as well; Back then swaps form and panel but does not turn the
    // list on again.
    yesbank_getBeneficiaryForm(s);
    expect([s.shown.panel.value, s.shown.benForm.value, s.shown.transactions.value]).toEqual([
      false,
      true,
      false,
    ]);
    getBackBeneList(s);
    expect([
      s.shown.panel.value,
      s.shown.benForm.value,
      s.shown.transactions.value,
      s.shown.registration.value,
    ]).toEqual([true, false, false, true]);
  });

  it("the screen opens with only the transaction list shown, IMPS chosen, the 35 states", () => {
    const s = createYesbankScreen();
    // `Object.values` follows the order in which the flags are declared, so this expectation
    // depends on that order; the one that is true is the transaction list.
    expect(Object.values(s.shown).map((v) => v.value)).toEqual([false, false, false, true]);
    expect(s.remit.type.value).toBe("IMPS");
    expect(STATES).toHaveLength(35);
    // Samples from both ends and the middle, so a moved or renamed state is noticed even while the
    // count stays 35.
    expect([STATES[0], STATES[25], STATES[32], STATES[34]]).toEqual([
      "Andaman and Nicobar",
      "Orissa",
      "Uttaranchal",
      "West Bengal",
    ]);
  });

  it("a screen that has gone never runs the rest of an operation", async () => {
    const { t, s } = setup([found]);
    // The answer is held back so that the screen can be disposed of while the search is still
    // waiting for it.
    t.platform.http.hold = true;
    const done = submitSearchCustomer(t.ctx, s);
    t.dispose();
    t.platform.http.release();
    await t.settle();
    // The released reply would have found a customer, yet no SUCCESS dialog was added: the
    // operation went no further.
    expect(t.ctx.dialogs.history.map((d) => d.kind)).toEqual(["waiting"]);
    // Deliberately not awaited, since the test does not depend on this promise ever settling.
    void done;
  });
});

describe("IFSC search on this screen", () => {
  it("Find IFSC needs the customer field; a chosen branch fills both boxes' IFSC, not the windows'", () => {
    const { t, s, dialog } = setup();
    s.mobile.value = " ";
    findIfscBen(t.ctx, s.ifsc, s.mobile.value);
    expect(dialog()?.text).toBe("Mobile number cannot be blank");
    // The refusal must also leave the search closed; the same call with a valid number opens it
    // below.
    expect(s.ifsc.searchOpen.value).toBe(false);
    s.mobile.value = CUSTOMER;
    findIfscBen(t.ctx, s.ifsc, s.mobile.value);
    expect(s.ifsc.searchOpen.value).toBe(true);
    // A value of its own, so that an overwritten transfer window would be told apart from one left
    // alone.
    s.remit.benRemIfsc.value = "KEEP0000001";
    // Stands for the user picking a branch. Both forms take the code, whichever of them the search
    // was opened from.
    insertifsc(s.ifsc, { IFSC: "NRVL0000009", BANK: "b", BRANCH: "r", CITY: "c" });
    expect([s.benForm.benRegIfsc.value, s.registration.ben_ifsc.value, s.remit.benRemIfsc.value]).toEqual([
      "NRVL0000009",
      "NRVL0000009",
      "KEEP0000001",
    ]);
  });
});
