/*
 * Drives the sender, beneficiary and remittance operations on a test screen whose server is a
 * table of canned replies. Each test fills the screen's signals, runs an operation and then reads
 * three things: the fields sent, the dialogs shown in order, and the signals left behind. `setUp`
 * gives a fresh screen, while `withPanel` first validates a sender and then clears the recorded
 * dialogs and requests, so that a test sees only its own. Operations on a beneficiary take its
 * index in the list and need `enableButton` for that index first.
 */
import type { Signal } from "@preact/signals";
import { describe, expect, it } from "vitest";
import { testScreen } from "../../shell/testing";
import { insertifsc } from "../ifsc/operations";
import {
  benDelete,
  benValidate,
  closeEkycWindow,
  ekycregister,
  ekycregistersender,
  extraEkycBox,
  getBeneficiaryForm,
  getEkycForm,
  senderEkycBox,
  submitBeneficiaryRegister,
} from "./beneficiaries";
import {
  benRemittance,
  getBalance,
  getTransaction,
  readTransactions,
  submitMoneyRemittance,
} from "./remittance";
import { createSpaisaScreen, type SpaisaScreen } from "./screen";
import {
  enableButton,
  getBackBeneList,
  showDropdown,
  submitOtcConfirm,
  submitOtcResend,
  submitSenderRegister,
  validate_sender,
} from "./sender";

const PATH = "gprs/process-spaisa.php";
const ben = {
  BeneficiaryCode: "B1",
  BeneficiaryName: "Asha Rao",
  BeneficiaryType: "BT",
  AccountNumber: "001122",
  IFSC: "NRVL0000001",
};
/**
 * The code and the limit are numbers here while the balance is text, so the tests also show that
 * both forms are accepted. The second beneficiary shares the first one's account and IFSC; only
 * its code and name tell which entry a request was made for.
 */
const validated = {
  ResponseCode: 0,
  SenderDetail: { Mobileno: "9111111111", Balance: "25000.00", RemitLimitAvailable: 5000 },
  Beneficiary: [ben, { ...ben, BeneficiaryCode: "B2", BeneficiaryName: "Ravi" }],
};

/** A spaisa screen whose server answers each action from `replies` (JSON, or a raw route). */
function setUp(replies: Record<string, unknown> = {}, user: Record<string, string> = {}) {
  const t = testScreen({ screen: "spaisa", user: { user_id: "3", ...user } });
  const s = createSpaisaScreen();
  // The reply is looked up when a request arrives, not when the route is registered, so changing
  // the `replies` object later changes what the server answers.
  t.platform.http.on(PATH, (request) => {
    const action = new URL(request.url).searchParams.get("request") ?? "";
    const reply = replies[action];
    // An action without an entry gets status 0 and no body, which the operations treat as a failed
    // request. Tests of a lost connection simply leave the action out.
    if (reply === undefined) return { status: 0, text: "" };
    // Text goes out untouched so that a test can send a body that is not JSON; anything else is
    // serialised first.
    return typeof reply === "string"
      ? { status: 200, text: reply }
      : { status: 200, text: JSON.stringify(reply) };
  });
  // The spaces are deliberate: requests are expected to carry "9111111111", which holds only if
  // the operation trims the field.
  s.mobile.value = " 9111111111 ";
  // Turning the fields into an object drops their order and any repeated key. A test that cares
  // about order has to read `fields` itself, as the NEFT one does.
  const sent = () => t.platform.http.sent(PATH).map((r) => Object.fromEntries(r.fields));
  // A message dialog becomes "title: text" and any other only its kind, so a refused request that
  // first showed a waiting dialog reads ["waiting", "Error: …"].
  const shown = () =>
    t.ctx.dialogs.history.map((d) => (d.kind === "message" ? `${d.title}: ${d.text ?? ""}` : d.kind));
  return { t, s, sent, shown };
}

/** A screen with a validated sender's panel; `replies` answer from then on. */
async function withPanel(replies: Record<string, unknown> = {}) {
  // `setUp` keeps this very object, so the entries assigned after validation take effect for later
  // requests. Passing a copy would leave the server answering with `validated` alone.
  const table: Record<string, unknown> = { senderValidation: validated };
  const x = setUp(table);
  await validate_sender(x.t.ctx, x.s);
  Object.assign(table, replies);
  // Validation has already sent one request by now. Emptying both records lets tests expect exact
  // lists of what they caused themselves.
  x.t.ctx.dialogs.history.length = 0;
  x.t.platform.http.requests.length = 0;
  return x;
}

/** The screen's text fields by name, for filling them from a table. */
function fieldsOf(s: SpaisaScreen): Record<string, Signal<string>> {
  // The code and transfer fields sit in nested groups, so they are lifted beside the screen's own
  // fields to be reachable by plain name. The spread also brings in members that are not text
  // signals, which the cast hides; a table must name text fields only.
  const { otc_ref_no, otc_code } = s.otc;
  const { mr_uid, mr_ben_name, mr_ben_code, mr_ben_account, mr_ben_ifsc, mr_amount } = s.remit;
  return {
    ...s,
    otc_ref_no,
    otc_code,
    mr_uid,
    mr_ben_name,
    mr_ben_code,
    mr_ben_account,
    mr_ben_ifsc,
    mr_amount,
  } as unknown as Record<string, Signal<string>>;
}

/**
 * Everything the transfer check wants except the amount, so that each remittance case fails for
 * the one reason it names. The sender's number comes from `setUp`.
 */
const remit = {
  mr_uid: "3",
  mr_ben_name: "Asha",
  mr_ben_code: "B1",
  mr_ben_account: "001122",
  mr_ben_ifsc: "NRVL0000001",
};

describe("the checks of every operation", () => {
  type Op = (x: ReturnType<typeof setUp>) => Promise<void> | void;
  // Each case holds a label, the fields to fill, the operation and the expected error text. Fields
  // not listed keep their starting values, with the sender number a valid ten digits unless the
  // case replaces it. So "resend, no reference" needs no fields at all: the reference starts out
  // blank.
  const cases: Array<[string, Record<string, string>, Op, string]> = [
    [
      "validate, blank",
      { mobile: " " },
      (x) => validate_sender(x.t.ctx, x.s),
      "Mobile number cannot be blank",
    ],
    [
      "register, no last name",
      { fname: "A" },
      (x) => submitSenderRegister(x.t.ctx, x.s),
      "Mobile/First/Last cannot be blank",
    ],
    [
      "register, 9 digits",
      { mobile: "911111111", fname: "A", lname: "B" },
      (x) => submitSenderRegister(x.t.ctx, x.s),
      "Please enter a valid mobile number",
    ],
    [
      "confirm, no code",
      { otc_ref_no: "R1" },
      (x) => submitOtcConfirm(x.t.ctx, x.s),
      "Mobile/OTC reference number cannot be blank",
    ],
    [
      "confirm, 11 digits",
      { mobile: "91111111112", otc_ref_no: "R1", otc_code: "1" },
      (x) => submitOtcConfirm(x.t.ctx, x.s),
      "Invalid mobile number",
    ],
    [
      "resend, no reference",
      {},
      (x) => submitOtcResend(x.t.ctx, x.s),
      "Mobile/OTC reference number cannot be blank",
    ],
    [
      "resend, 9 digits",
      { mobile: "911111111", otc_ref_no: "R1" },
      (x) => submitOtcResend(x.t.ctx, x.s),
      "Invalid mobile number",
    ],
    [
      "e-KYC, no IFSC",
      { ekyc_ben_name: "A", ekyc_ben_account: "1" },
      (x) => ekycregister(x.t.ctx, x.s, extraEkycBox(x.s)),
      "Mobile/Name/Account/IFSC cannot be blank",
    ],
    [
      "e-KYC, 9 digits",
      {
        mobile: "911111111",
        sender_ekyc_ben_name: "A",
        sender_ekyc_ben_account: "1",
        sender_ekyc_ben_ifsc: "I",
      },
      (x) => ekycregistersender(x.t.ctx, x.s, senderEkycBox(x.s)),
      "Please enter a valid mobile number",
    ],
    [
      "add beneficiary, blank name",
      { ben_account: "1", ben_ifsc: "I" },
      (x) => submitBeneficiaryRegister(x.t.ctx, x.s),
      "Mobile/Name/Account/IFSC cannot be blank",
    ],
    [
      "remittance, no amount",
      { ...remit, mr_amount: " " },
      (x) => submitMoneyRemittance(x.t.ctx, x.s),
      "Mobile/Bank/Branch cannot be blank",
    ],
    [
      "remittance, 9 digits",
      { ...remit, mobile: "911111111", mr_amount: "100" },
      (x) => submitMoneyRemittance(x.t.ctx, x.s),
      "Invalid mobile number",
    ],
    ["balance, blank", { mobile: "" }, (x) => getBalance(x.t.ctx, x.s), "Mobile number cannot be blank"],
    ["history, blank", { mobile: "" }, (x) => getTransaction(x.t.ctx, x.s), "Mobile number cannot be blank"],
  ];
  it.each(cases)("%s: %s", async (_, values, op, text) => {
    const x = setUp();
    const fields = fieldsOf(x.s);
    for (const [name, value] of Object.entries(values)) fields[name].value = value;
    await op(x);
    // The list must match in full, so a waiting dialog shown before the check would fail the case
    // too.
    expect(x.shown()).toEqual([`Error: ${text}`]);
    expect(x.t.ctx.dialogs.current.value).toMatchObject({ icon: "error" });
    expect(x.t.platform.http.requests).toHaveLength(0);
    // A refused check must also release the spinner, or the screen would stay busy with no request
    // under way to end it.
    expect(x.s.busy.value).toBe(false);
  });

  // These three check only for a blank number. Two digits pass here, whereas registration refuses
  // nine.
  it("Validate, Balance and History send a number of any length", async () => {
    const x = setUp({
      senderValidation: { ResponseCode: "2" },
      senderBalance: { ResponseCode: "2" },
      senderTransaction: { ResponseCode: "2" },
    });
    x.s.mobile.value = "91";
    await validate_sender(x.t.ctx, x.s);
    await getBalance(x.t.ctx, x.s);
    await getTransaction(x.t.ctx, x.s);
    expect(x.sent().map((f) => f.mobile)).toEqual(["91", "91", "91"]);
  });
});

describe("sender validation", () => {
  it("a registered sender gets the panel anew, the registration boxes hidden, no dialog", async () => {
    const x = setUp({ senderValidation: validated });
    // Leftovers of earlier use are set by hand: open boxes, a chosen entry and an open menu.
    // Without them the expectations below would partly hold on a fresh screen and prove nothing
    // about the reset.
    x.s.show.senderReg.value = true;
    x.s.show.senderKyc.value = true;
    x.s.show.benForm.value = true;
    x.s.chosen.value = 0;
    x.s.menus.value = new Set([1]);
    await validate_sender(x.t.ctx, x.s);
    expect(x.sent()).toEqual([{ request: "senderValidation", user_id: "3", mobile: "9111111111" }]);
    expect(x.s.sender.value).toEqual({
      Mobileno: "9111111111",
      Balance: "25000.00",
      RemitLimitAvailable: "5000",
    });
    // The server's entries carry no `user_id`; the "3" on each one is added while the reply is
    // read.
    expect(x.s.beneficiaries.value.map((b) => [b.BeneficiaryCode, b.user_id])).toEqual([
      ["B1", "3"],
      ["B2", "3"],
    ]);
    expect([x.s.chosen.value, x.s.menus.value.size]).toEqual([null, 0]);
    const { panel, senderReg, senderKyc, benForm, transactions } = x.s.show;
    // The transactions flag is expected to be true along with the panel. It is cleared on the way
    // into a form and not set again by Back, as the Back test shows.
    expect([panel, senderReg, senderKyc, benForm, transactions].map((v) => v.value)).toEqual([
      true,
      false,
      false,
      false,
      true,
    ]);
    expect(x.t.ctx.dialogs.history).toHaveLength(0);
    expect(x.s.busy.value).toBe(false);
  });

  // A sender has to be validated first, because the point is that the second reply leaves the
  // earlier panel and its data in place. The new number goes to `smobile` only, so the panel still
  // describes 9111111111 while the boxes offer to add 9222222222.
  it("an unregistered sender gets Add Sender and Add Ekyc beside the earlier panel", async () => {
    const x = await withPanel({ senderValidation: { ResponseCode: "1", MobileNo: "9222222222" } });
    await validate_sender(x.t.ctx, x.s);
    expect(x.s.smobile.value).toBe("9222222222");
    expect([x.s.show.senderReg.value, x.s.show.senderKyc.value, x.s.show.panel.value]).toEqual([
      true,
      true,
      true,
    ]);
    expect(x.s.sender.value?.Mobileno).toBe("9111111111");
  });

  // Only a reply that could be read has a message to show. A lost connection or an unreadable body
  // ends without a dialog from the operation, so the expected list is empty.
  it.each([
    ["a refusal", { ResponseCode: "2", Message: "Blocked sender" }, ["Error: Blocked sender"]],
    ["no connection", undefined, []],
    ["a body that is not JSON", "<html>", []],
  ])("%s changes nothing", async (_, reply, dialogs) => {
    const x = setUp(reply === undefined ? {} : { senderValidation: reply });
    await validate_sender(x.t.ctx, x.s);
    expect(x.shown()).toEqual(dialogs);
    expect(x.s.show.panel.value).toBe(false);
    expect(x.s.busy.value).toBe(false);
  });

  it("a user record that cannot be read, or lacks user_id, stops the operation without a word", async () => {
    // The first value cannot be parsed at all; the second parses but has no `user_id`. Both make
    // `userId` return null, which ends the operation before anything is sent.
    for (const stored of ["{broken", JSON.stringify([{ uid: "100003" }])]) {
      const x = setUp({ senderValidation: validated });
      x.t.store.set("user", stored);
      await validate_sender(x.t.ctx, x.s);
      expect([x.t.platform.http.requests.length, x.t.ctx.dialogs.history.length, x.s.busy.value]).toEqual([
        0,
        0,
        false,
      ]);
    }
  });

  // Only one entry can be chosen, so the second choice replaces the first. Menus are independent
  // toggles: after 0, 1 and 0 again the set goes {0}, {0, 1}, {1}.
  it("choosing moves the enabled entry; menus open and close one by one", async () => {
    const { s } = await withPanel();
    enableButton(s, 0);
    enableButton(s, 1);
    expect(s.chosen.value).toBe(1);
    showDropdown(s, 0);
    showDropdown(s, 1);
    showDropdown(s, 0);
    expect([...s.menus.value]).toEqual([1]);
  });
});

describe("registration and the OTC window", () => {
  it("Register sends the sender field and opens Confirm OTC with the reference and an empty code", async () => {
    const x = setUp({ senderRegistration: { ResponseCode: "0", RequestNo: 77 } });
    x.s.fname.value = " Asha ";
    x.s.lname.value = "Rao";
    // A different number in the registration box proves that the request takes the sender field
    // and not this one.
    x.s.smobile.value = "9000000000";
    x.s.otc.otc_code.value = "old";
    await submitSenderRegister(x.t.ctx, x.s);
    expect(x.sent()).toEqual([
      { request: "senderRegistration", mobile: "9111111111", user_id: "3", fname: "Asha", lname: "Rao" },
    ]);
    // The waiting dialog is found in the history because it is gone from the screen by now:
    // `openOtcWindow` closes it before showing the window. The numeric reference 77 arrives in the
    // field as the text "77", and the old code is wiped.
    expect(x.t.ctx.dialogs.history[0]).toMatchObject({ kind: "waiting", button: { label: "OK" } });
    expect(x.t.ctx.dialogs.current.value).toBeNull();
    expect([x.s.otc.open.value, x.s.otc.otc_ref_no.value, x.s.otc.otc_code.value]).toEqual([true, "77", ""]);
  });

  // The two operations differ in the kind of waiting dialog they ask for. `ask` closes the one
  // without a button when no reply comes, since the user would have no way to dismiss it, and
  // leaves the other one to its "OK".
  it("a failed registration request leaves its waiting dialog with OK; one without OK closes", async () => {
    const x = setUp();
    x.s.fname.value = "A";
    x.s.lname.value = "B";
    await submitSenderRegister(x.t.ctx, x.s);
    expect(x.t.ctx.dialogs.current.value?.kind).toBe("waiting");
    x.s.otc.otc_ref_no.value = "R1";
    await submitOtcResend(x.t.ctx, x.s);
    expect(x.t.ctx.dialogs.current.value).toBeNull();
    expect(x.s.busy.value).toBe(false);
  });

  // Keeping the window and the typed code after a refusal lets the user correct it and try again.
  // The empty `moves` list shows that the screen was not reloaded, which would have lost both.
  it("a confirmed code shows success and reloads the screen; a refused one keeps the window and code", async () => {
    const x = setUp({ otcConfirm: { ResponseCode: "1", Message: "Wrong code" } });
    x.s.otc.open.value = true;
    x.s.otc.otc_ref_no.value = "R1";
    x.s.otc.otc_code.value = "123456";
    await submitOtcConfirm(x.t.ctx, x.s);
    expect(x.sent()).toEqual([
      { request: "otcConfirm", mobile: "9111111111", user_id: "3", otc_ref_no: "R1", otc: "123456" },
    ]);
    expect(x.shown()).toEqual(["waiting", "Error: Wrong code"]);
    expect([x.s.otc.open.value, x.s.otc.otc_code.value, x.t.moves]).toEqual([true, "123456", []]);

    // A second screen is needed because the first still holds the refused attempt. The recorded
    // move to "spaisa" is the screen navigating to itself through `reload`.
    const ok = setUp({ otcConfirm: { ResponseCode: 0, Message: "Sender registered" } });
    ok.s.otc.open.value = true;
    ok.s.otc.otc_ref_no.value = "R1";
    ok.s.otc.otc_code.value = "1";
    await submitOtcConfirm(ok.t.ctx, ok.s);
    expect(ok.shown()).toEqual(["waiting", "Success: Sender registered"]);
    expect(ok.s.otc.open.value).toBe(false);
    expect(ok.t.moves).toEqual(["spaisa"]);
  });

  // Unlike the other actions, this one carries no `user_id`. The old code is emptied because it
  // belonged to reference R1, which R2 has now replaced.
  it("Resend sends only mobile and reference and shows the new reference", async () => {
    const x = setUp({ otcResend: { ResponseCode: "0", RequestNo: "R2" } });
    x.s.otc.open.value = true;
    x.s.otc.otc_ref_no.value = "R1";
    x.s.otc.otc_code.value = "99";
    await submitOtcResend(x.t.ctx, x.s);
    expect(x.sent()).toEqual([{ request: "otcResend", mobile: "9111111111", otc_ref_no: "R1" }]);
    expect([x.s.otc.open.value, x.s.otc.otc_ref_no.value, x.s.otc.otc_code.value]).toEqual([true, "R2", ""]);
  });

  // Each form hides the panel when opened, so Back has to restore it. Both forms are visited in
  // turn to show that one Back serves either, and `senderReg` is set beforehand to show that Back
  // leaves that box alone.
  it("Back shows the panel and hides the lists and forms, leaving Add Sender", () => {
    const { s } = setUp();
    s.show.senderReg.value = true;
    getEkycForm(s);
    expect([s.show.ekyc.value, s.show.panel.value, s.show.transactions.value]).toEqual([true, false, false]);
    getBackBeneList(s);
    getBeneficiaryForm(s);
    getBackBeneList(s);
    const { panel, ekyc, benForm, senderKyc, senderReg, transactions } = s.show;
    expect([panel, ekyc, benForm, senderKyc, senderReg, transactions].map((v) => v.value)).toEqual([
      true,
      false,
      false,
      false,
      true,
      false,
    ]);
  });
});

describe("e-KYC and beneficiaries", () => {
  // Success is read from the code inside `response`, not from the top level. The first row has no
  // top-level code and still opens the OTC window; the second has "0" at the top but "1" inside
  // and does not. `RequestNo` is present in all three, so its presence decides nothing.
  it.each([
    [
      "code 0: the OTC window over the page",
      { html: "https://svc/e", response: { ResponseCode: "0" }, RequestNo: "R9" },
      true,
    ],
    [
      "another code: the page alone",
      { ResponseCode: "0", html: "https://svc/e", response: { ResponseCode: "1" }, RequestNo: "R9" },
      false,
    ],
    ["no response object", { ResponseCode: "0", html: "https://svc/e", RequestNo: "R9" }, false],
  ])("%s", async (_, reply, otc) => {
    const x = setUp({ ekycAdd: reply });
    x.s.ekyc_ben_name.value = "Asha";
    x.s.ekyc_ben_account.value = "001122";
    x.s.ekyc_ben_ifsc.value = "NRVL0000001";
    await ekycregister(x.t.ctx, x.s, extraEkycBox(x.s));
    expect(x.sent()).toEqual([
      {
        request: "ekycAdd",
        mobile: "9111111111",
        ben_name: "Asha",
        user_id: "3",
        ben_account: "001122",
        ifsc: "NRVL0000001",
      },
    ]);
    // The page opens whichever code came back. The signal holds the address just as the server
    // sent it.
    expect([x.s.ekycWindow.open.value, x.s.ekycWindow.address.value]).toEqual([true, "https://svc/e"]);
    expect(x.s.otc.open.value).toBe(otc);
    expect(x.t.ctx.dialogs.history).toHaveLength(0);
  });

  // The second argument tells how the window was closed. With false only the window goes and the
  // form behind it stays; with true the form closes too and the panel returns.
  it("closing E-KYC by its buttons runs Back; tapping beside it does not", () => {
    const { s } = setUp();
    getEkycForm(s);
    s.ekycWindow.open.value = true;
    closeEkycWindow(s, false);
    expect([s.ekycWindow.open.value, s.show.ekyc.value]).toEqual([false, true]);
    s.ekycWindow.open.value = true;
    closeEkycWindow(s, true);
    expect([s.ekycWindow.open.value, s.show.ekyc.value, s.show.panel.value]).toEqual([false, false, true]);
  });

  it("adding a beneficiary opens the OTC window on 0 and shows the error otherwise", async () => {
    const x = setUp({ beneficiaryAdd: { ResponseCode: "0", RequestNo: "R3" } });
    x.s.ben_name.value = "Asha";
    x.s.ben_account.value = "001122";
    x.s.ben_ifsc.value = "NRVL0000001";
    await submitBeneficiaryRegister(x.t.ctx, x.s);
    expect(x.sent()).toEqual([
      {
        request: "beneficiaryAdd",
        mobile: "9111111111",
        user_id: "3",
        ben_name: "Asha",
        ben_account: "001122",
        ifsc: "NRVL0000001",
      },
    ]);
    const waiting = x.t.ctx.dialogs.history[0];
    // One assertion covers two facts: a dialog of another kind would give false, and one with a
    // button would give the button, so only a waiting dialog without a button yields undefined.
    expect(waiting.kind === "waiting" && waiting.button).toBeUndefined();
    expect(x.s.otc.otc_ref_no.value).toBe("R3");
  });

  it("Validate works only on the chosen entry, asks first, and Cancel sends nothing", async () => {
    const x = await withPanel({ beneficiaryValidate: { ResponseCode: "0", Message: "Account verified" } });
    // Nothing is chosen yet, so the call returns without even asking. The same call after
    // `enableButton` raises the question.
    benValidate(x.t.ctx, x.s, 0);
    expect(x.t.ctx.dialogs.history).toHaveLength(0);
    enableButton(x.s, 0);
    benValidate(x.t.ctx, x.s, 0);
    expect(x.t.ctx.dialogs.current.value).toMatchObject({
      kind: "confirm",
      title: "Are you sure?",
      text: "Do you really want to validate beneficiary account!",
      icon: "warning",
      confirmLabel: "Yes, Confirm!",
      cancelLabel: "Cancel",
    });
    x.t.ctx.dialogs.pressCancel();
    expect(x.t.platform.http.requests).toHaveLength(0);
    benValidate(x.t.ctx, x.s, 0);
    x.t.ctx.dialogs.pressConfirm();
    // Checked before anything is awaited: confirming starts the operation at once and its waiting
    // dialog replaces the question. `benValidate` itself returned when the question was shown, so
    // the test must settle the pending work before it looks at the reply.
    expect(x.t.ctx.dialogs.current.value).toMatchObject({ kind: "waiting", button: { label: "OK" } });
    await x.t.settle();
    // A single request in the list also confirms that the cancelled attempt sent nothing.
    // `ben_type` is the entry's own `BeneficiaryType`, here "BT".
    expect(x.sent()).toEqual([
      {
        request: "beneficiaryValidate",
        mobile: "9111111111",
        user_id: "3",
        ben_type: "BT",
        ifsc: "NRVL0000001",
        ben_code: "B1",
        uid: "3",
      },
    ]);
    expect(x.t.ctx.dialogs.current.value).toMatchObject({
      title: "Success",
      text: "Account verified",
      icon: "success",
    });
  });

  it("Delete asks nothing, keeps its waiting dialog on a failure, and opens the OTC window on 0", async () => {
    // No reply is given for the deletion, so the request fails and the dialog with "OK" is left
    // for the user to dismiss.
    const failing = await withPanel();
    enableButton(failing.s, 1);
    await benDelete(failing.t.ctx, failing.s, 1);
    expect(failing.t.ctx.dialogs.current.value).toMatchObject({ kind: "waiting", button: { label: "OK" } });

    const x = await withPanel({ beneficiaryDelete: { ResponseCode: "0", RequestNo: "D1" } });
    enableButton(x.s, 1);
    await benDelete(x.t.ctx, x.s, 1);
    // Index 1 must lead to code "B2". The account number is not among the fields, and since the
    // IFSC is shared, the code alone identifies the beneficiary.
    expect(x.sent()).toEqual([
      {
        request: "beneficiaryDelete",
        mobile: "9111111111",
        user_id: "3",
        ifsc: "NRVL0000001",
        ben_code: "B2",
      },
    ]);
    expect([x.s.otc.open.value, x.s.otc.otc_ref_no.value]).toEqual([true, "D1"]);
  });

  it("a chosen result fills every box's IFSC, hidden ones too, and never the transfer window's", async () => {
    const x = await withPanel();
    enableButton(x.s, 0);
    // Opening the transfer window copies the chosen beneficiary's IFSC into it. The search result
    // that follows must not overwrite that copy, or the transfer would go out with a code that
    // does not belong to the account.
    benRemittance(x.s, 0);
    insertifsc(x.s.ifsc, { IFSC: "NEWB0000002", BANK: "", BRANCH: "", CITY: "" });
    expect([
      x.s.ben_ifsc.value,
      x.s.ekyc_ben_ifsc.value,
      x.s.sender_ekyc_ben_ifsc.value,
      x.s.remit.mr_ben_ifsc.value,
    ]).toEqual(["NEWB0000002", "NEWB0000002", "NEWB0000002", "NRVL0000001"]);
  });
});

describe("remittance, balance and history", () => {
  it("a NEFT transfer sends every field in order, closes the window and resets it after the reply", async () => {
    const x = await withPanel({ moneyRemittance: { ResponseCode: "1", Message: "Limit exceeded" } });
    enableButton(x.s, 0);
    benRemittance(x.s, 0);
    x.s.remit.mr_ben_type.value = "NEFT";
    // The amount is only checked for being blank: "abc" passes, is trimmed and goes to the server,
    // which is left to judge it.
    x.s.remit.mr_amount.value = " abc ";
    await submitMoneyRemittance(x.t.ctx, x.s);
    // The raw field list is compared here because order matters in this test. Every value but the
    // type and the amount was filled in by `benRemittance` from the chosen entry.
    expect(x.t.platform.http.sent(PATH)[0].fields).toEqual([
      ["request", "moneyRemittance"],
      ["mobile", "9111111111"],
      ["mr_uid", "3"],
      ["user_id", "3"],
      ["mr_ben_name", "Asha Rao"],
      ["mr_ben_code", "B1"],
      ["mr_ben_account", "001122"],
      ["mr_ben_ifsc", "NRVL0000001"],
      ["mr_ben_type", "NEFT"],
      ["mr_amount", "abc"],
    ]);
    expect(x.shown()).toEqual(["waiting", "Error: Limit exceeded"]);
    // Any readable reply resets the window, even this refusal. The type returns to "IMPS", its
    // starting choice, so a NEFT selection does not carry over to the next transfer.
    expect([
      x.s.remit.open.value,
      x.s.remit.mr_ben_type.value,
      x.s.remit.mr_amount.value,
      x.s.remit.mr_ben_code.value,
    ]).toEqual([false, "IMPS", "", ""]);
  });

  it("a failed transfer request closes the waiting dialog and keeps the window's fields", async () => {
    const x = await withPanel();
    enableButton(x.s, 0);
    benRemittance(x.s, 0);
    x.s.remit.mr_amount.value = "100";
    await submitMoneyRemittance(x.t.ctx, x.s);
    // Without a reply the window still closes, but the typed amount survives. This is the
    // difference from a refusal, which empties the fields.
    expect([x.t.ctx.dialogs.current.value, x.s.remit.open.value, x.s.remit.mr_amount.value]).toEqual([
      null,
      false,
      "100",
    ]);
    expect(x.s.busy.value).toBe(false);
  });

  it("Balance writes the wallet balance cell and closes the waiting dialog", async () => {
    const x = await withPanel({ senderBalance: { ResponseCode: "0", Balance: 1200.5 } });
    await getBalance(x.t.ctx, x.s);
    expect(x.sent()).toEqual([{ request: "senderBalance", mobile: "9111111111", user_id: "3" }]);
    // The numeric 1200.5 replaces the "25000.00" from validation and is stored as plain text,
    // without padding to two decimals.
    expect(x.s.sender.value?.Balance).toBe("1200.5");
    expect(x.t.ctx.dialogs.current.value).toBeNull();
  });

  it("History lists the transfers in the panel's place; a refusal leaves neither", async () => {
    const x = await withPanel({
      senderTransaction: {
        ResponseCode: "0",
        Transaction: [
          {
            Status: "FAILED",
            Reinitiate: "FALSE",
            BenefAccNo: "001122",
            TransDateTime: "2026-12-24 10:00",
            Amount: "100",
          },
          { Status: "PENDING", Reinitiate: "FALSE", BenefAccNo: "001122", TransDateTime: "t", Amount: 5 },
        ],
      },
    });
    await getTransaction(x.t.ctx, x.s);
    // The first row counts as failed and the second, still pending, does not. The numeric amount 5
    // becomes the text "5".
    expect(x.s.transactions.value.map((t) => [t.failed, t.Amount])).toEqual([
      [true, "100"],
      [false, "5"],
    ]);
    expect([x.s.show.transactions.value, x.s.show.panel.value]).toEqual([true, false]);
    expect(x.t.ctx.dialogs.current.value).toBeNull();

    const refused = await withPanel({ senderTransaction: { ResponseCode: "2", Message: "No history" } });
    // The list is seeded because it starts out empty; otherwise its final length of 0 would not
    // show that the refusal clears earlier rows. The panel stays hidden as well, so the error
    // dialog is all the user gets.
    refused.s.transactions.value = readTransactions([{}]);
    await getTransaction(refused.t.ctx, refused.s);
    expect(refused.shown()).toEqual(["waiting", "Error: No history"]);
    expect([refused.s.show.panel.value, refused.s.transactions.value.length]).toEqual([false, 0]);
  });

  // A transfer shows as failed only when both values match exactly, capitals included: "failed" in
  // lower case does not count, nor does a FAILED one whose `Reinitiate` is "TRUE".
  it.each([
    [{ Status: "FAILED", Reinitiate: "FALSE" }, true],
    [{ Status: "FAILED", Reinitiate: "TRUE" }, false],
    [{ Status: "SUCCESS", Reinitiate: "FALSE" }, false],
    [{ Status: "failed", Reinitiate: "FALSE" }, false],
  ])("%o shows as failed: %s", (record, failed) => {
    expect(readTransactions([record])[0].failed).toBe(failed);
  });
});
