/*
 * Calls the beneficiary handlers directly on a screen state from `dmt3Test`, with nothing
 * rendered, and checks the dialogs, the requests and the state they leave. A test queues the
 * server's answer with `t.reply` before the handler runs, because the request goes out within the
 * handler's own call. `t.settle` then lets the answer arrive, so anything the reply causes is
 * checked only after it. Refusals are checked without settling, since the handler shows them
 * before it returns.
 */
import { describe, expect, it } from "vitest";
import {
  dmt3_benDeleteModal,
  dmt3_benValidate,
  dmt3_getBackBeneList,
  dmt3_getBeneficiaryForm,
  enableButtondmt3,
  showDropdowndmt,
  submitBeneficiaryRegister,
  submitOtcConfirm,
} from "./beneficiaries";
import { dmt3_benRemittance } from "./remittance";
import { bens, dmt3Test, SENDER } from "./testing";

describe("beneficiary entries", () => {
  // The choice is one index, so choosing entry 1 after entry 0 takes the actions away from entry
  // 0. The last step runs an action on entry 1 to show that the earlier silence came from the
  // choice and not from a broken setup.
  it("actions of an entry not chosen do nothing; choosing another moves the enabled set", () => {
    const t = dmt3Test({ listed: true });
    const actions = [dmt3_benValidate, dmt3_benDeleteModal, dmt3_benRemittance];
    for (const action of actions) action(t.ctx, t.s, 0);
    expect(t.ctx.dialogs.history).toEqual([]);
    enableButtondmt3(t.s, 0);
    enableButtondmt3(t.s, 1);
    for (const action of actions) action(t.ctx, t.s, 0);
    expect(t.ctx.dialogs.history).toEqual([]);
    expect(t.sent()).toEqual([]);
    dmt3_benRemittance(t.ctx, t.s, 1);
    expect(t.s.remit.open.value).toBe(true);
  });

  it("each menu control toggles its own menu, leaving the others", () => {
    const t = dmt3Test({ listed: true });
    showDropdowndmt(t.s, 0);
    showDropdowndmt(t.s, 1);
    // A Set keeps insertion order, so the indexes are sorted to compare membership alone. Toggling
    // 0, 1 and then 0 again leaves only 1.
    expect([...t.s.list.menus.value].sort()).toEqual([0, 1]);
    showDropdowndmt(t.s, 0);
    expect([...t.s.list.menus.value]).toEqual([1]);
  });

  it("Add Beneficiary and Back take turns with the list, which comes back unchanged", () => {
    const t = dmt3Test({ listed: true });
    const before = t.s.list.content.value;
    dmt3_getBeneficiaryForm(t.s);
    expect([t.s.list.shown.value, t.s.benForm.shown.value]).toEqual([false, true]);
    t.s.benForm.ben_fname.value = "kept";
    dmt3_getBackBeneList(t.s);
    expect([t.s.list.shown.value, t.s.benForm.shown.value]).toEqual([true, false]);
    // `toBe` compares identity: going to the box and back must keep the very same list object, not
    // build or fetch an equal one.
    expect(t.s.list.content.value).toBe(before);
    expect(t.s.benForm.ben_fname.value).toBe("kept");
  });
});

describe("adding a beneficiary", () => {
  // The defaults pass each check of the submit, so a case that changes one field is refused for
  // that field alone.
  const filled = (
    change: Partial<Record<"mobile" | "fname" | "lname" | "account" | "ifsc" | "remId", string>> = {},
  ) => {
    const t = dmt3Test({ listed: true });
    const v = {
      mobile: SENDER,
      fname: "Asha",
      lname: "Rao",
      account: "12345678901",
      ifsc: "DEMO0000001",
      remId: "501",
      ...change,
    };
    t.s.mobile.value = v.mobile;
    t.s.remId.value = v.remId;
    // Opened by hand, so that a refusal can be seen to leave it open.
    t.s.benForm.shown.value = true;
    t.s.benForm.ben_fname.value = v.fname;
    t.s.benForm.ben_lname.value = v.lname;
    t.s.benForm.ben_account.value = v.account;
    t.s.benForm.ben_ifsc.value = v.ifsc;
    return t;
  };

  // Values are trimmed first, so two spaces count as blank. An empty number fails both the blank
  // and the length check, and the blank text shows because that check comes first; nine digits
  // fail only the length check.
  it.each([
    [{ lname: "" }, "Mobile/Name/Account/IFSC cannot be blank"],
    [{ ifsc: "  " }, "Mobile/Name/Account/IFSC cannot be blank"],
    [{ remId: "" }, "Mobile/Name/Account/IFSC cannot be blank"],
    [{ mobile: "" }, "Mobile/Name/Account/IFSC cannot be blank"],
    [{ mobile: "987654321" }, "Please enter a valid mobile number"],
  ])("%j is refused with %j, keeping the box", (change, text) => {
    const t = filled(change);
    submitBeneficiaryRegister(t.ctx, t.s);
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text, icon: "error" });
    expect(t.sent()).toEqual([]);
    expect(t.s.benForm.shown.value).toBe(true);
  });

  it("sends the box's fields and reloads after Ok!", async () => {
    // An account of "x1" goes through because the account is tested only for being blank, not for
    // its form.
    const t = filled({ account: "x1" });
    t.reply({ statuscode: "TXN" });
    submitBeneficiaryRegister(t.ctx, t.s);
    await t.settle();
    // The pairs are compared in order, as `DMT3_KEYS` sets it. The box's `ben_ifsc` field travels
    // under the key `ifsc`.
    expect(t.sent()[0]).toEqual([
      ["request", "beneficiaryAdd"],
      ["mobile", SENDER],
      ["ben_fname", "Asha"],
      ["ben_lname", "Rao"],
      ["ben_account", "x1"],
      ["ifsc", "DEMO0000001"],
      ["remId", "501"],
      ["user_id", "3"],
    ]);
    // The text is compared exactly, its trailing space included.
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "Success",
      text: "Beneficiary Added Successfull ",
      button: "Ok!",
    });
    // The reload hangs on the dialog's button, so the screen opens afresh only once the user has
    // read the result.
    t.ctx.dialogs.pressConfirm();
    expect(t.moves).toEqual(["dmt3"]);
  });

  // The reply is tested for TXN before anything else happens, so a refusal neither reloads nor
  // clears the box, and the user can correct the entry and submit again.
  it("a refusal shows Message; the box keeps what was typed", async () => {
    const t = filled();
    t.reply({ statuscode: "ERR", Message: "IFSC unknown" });
    submitBeneficiaryRegister(t.ctx, t.s);
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text: "IFSC unknown" });
    expect(t.s.benForm.ben_ifsc.value).toBe("DEMO0000001");
    expect(t.moves).toEqual([]);
  });
});

describe("validating a beneficiary", () => {
  // Chooses the second entry, whose id is "12"; without a choice the handler would return before
  // its checks.
  const chosen = () => {
    const t = dmt3Test({ listed: true });
    enableButtondmt3(t.s, 1);
    return t;
  };

  // Each case blanks one value and leaves the others filled. The same text answers them all, even
  // when the number itself is present, as with the missing IFSC or uid.
  it.each([
    ["the number", (t: ReturnType<typeof chosen>) => (t.s.mobile.value = " ")],
    ["the remitter id", (t: ReturnType<typeof chosen>) => (t.s.remId.value = "")],
    [
      "the entry's IFSC",
      (t: ReturnType<typeof chosen>) => (t.s.list.content.value!.beneficiaries[1].ifsc = ""),
    ],
    [
      "the user's uid",
      (t: ReturnType<typeof chosen>) => t.store.set("user", JSON.stringify([{ uid: "", user_id: "3" }])),
    ],
  ])("blank %s is refused with 'Mobile number cannot be blank'", (_, blank) => {
    const t = chosen();
    blank(t);
    dmt3_benValidate(t.ctx, t.s, 1);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "Error",
      text: "Mobile number cannot be blank",
    });
  });

  // The request is sent from the dialog's `onConfirm`, so cancelling has nothing to undo.
  it("asks first; Cancel sends nothing", () => {
    const t = chosen();
    dmt3_benValidate(t.ctx, t.s, 1);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "confirm",
      title: "Are you sure?",
      text: "Do you really want to validate beneficiary account!",
      icon: "warning",
      confirmLabel: "Yes, Confirm!",
      cancelLabel: "Cancel",
    });
    t.ctx.dialogs.pressCancel();
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.sent()).toEqual([]);
  });

  // The text of a success comes from `status`, that of a refusal from `Message`.
  it.each([
    [{ statuscode: "TXN", status: "Account holder: RAVI K" }, "Success", "Account holder: RAVI K"],
    [{ statuscode: "ERR", Message: "Bank not answering" }, "Error", "Bank not answering"],
  ])("a reply %j shows %s; the list stays", async (reply, title, text) => {
    const t = chosen();
    const before = t.s.list.content.value;
    t.reply(reply);
    dmt3_benValidate(t.ctx, t.s, 1);
    t.ctx.dialogs.pressConfirm();
    // Checked before settling: agreeing sends at once, and the waiting dialog has already taken
    // the question's place.
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "waiting", button: { label: "OK" } });
    await t.settle();
    // `remId` must be filled for the check to pass, yet it is not among the keys of this action
    // and is not sent.
    expect(t.sent()[0]).toEqual([
      ["request", "beneficiaryValidate"],
      ["mobile", SENDER],
      ["ben_account", bens[1].account],
      ["ifsc", bens[1].ifsc],
      ["benId", "12"],
      ["uid", "100003"],
      ["user_id", "3"],
    ]);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title, text });
    // Validation changes nothing in the list, so unlike adding or deleting it causes no reload.
    expect(t.s.list.content.value).toBe(before);
  });
});

describe("deleting a beneficiary", () => {
  const chosen = () => {
    const t = dmt3Test({ listed: true });
    enableButtondmt3(t.s, 0);
    return t;
  };

  // Only blank values stop a deletion request, so nine digits get through here and are caught one
  // step later, when the code is submitted.
  it("asks the server at once, with no question, even for a 9-digit number", async () => {
    const t = chosen();
    t.s.mobile.value = "987654321";
    t.s.del.otc_code.value = "typed before";
    t.reply({ statuscode: "TXN" });
    dmt3_benDeleteModal(t.ctx, t.s, 0);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "waiting", button: { label: "OK" } });
    await t.settle();
    expect(t.sent()[0]).toEqual([
      ["request", "beneficiaryDelete"],
      ["mobile", "987654321"],
      ["benId", "11"],
      ["remId", "501"],
      ["uid", "100003"],
      ["user_id", "3"],
    ]);
    // A success closes the waiting dialog without a message, leaving the code window unobstructed.
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.s.del.open.value).toBe(true);
    // The window takes the remitter and beneficiary ids from the request just made, while the code
    // field is left as it was.
    expect([t.s.del.remIdotc.value, t.s.del.benId.value, t.s.del.otc_code.value]).toEqual([
      "501",
      "11",
      "typed before",
    ]);
    // The code confirmation then refuses the short number.
    submitOtcConfirm(t.ctx, t.s);
    // The confirmation reads the number from the screen again and wants ten digits. The count
    // stays at one, the deletion request itself.
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text: "Invalid mobile number" });
    expect(t.sent()).toHaveLength(1);
  });

  // The inner brackets are needed because `it.each` spreads an inner array into the test's
  // arguments.
  it.each([[{ mobile: "" }], [{ remId: "" }]])(
    "blank %j is refused with 'Mobile number cannot be blank'",
    (change) => {
      const t = chosen();
      if ("mobile" in change) t.s.mobile.value = change.mobile;
      if ("remId" in change) t.s.remId.value = change.remId;
      dmt3_benDeleteModal(t.ctx, t.s, 0);
      expect(t.ctx.dialogs.current.value).toMatchObject({
        title: "Error",
        text: "Mobile number cannot be blank",
      });
      expect(t.sent()).toEqual([]);
    },
  );

  // The window opens only in the TXN branch; a refusal returns before the ids are copied or the
  // window is shown.
  it("a refusal shows Message and opens no window", async () => {
    const t = chosen();
    t.reply({ statuscode: "ERR", Message: "Not yours" });
    dmt3_benDeleteModal(t.ctx, t.s, 0);
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text: "Not yours" });
    expect(t.s.del.open.value).toBe(false);
  });

  // With `hold` set the answer waits until `release`. Meanwhile the user closes the waiting dialog
  // and opens the validation question. A refusal shows its message without asking what is on
  // display, so "Late" replaces that question.
  it("a reply arriving after the user closed the waiting dialog still takes the place of what shows", async () => {
    const t = chosen();
    t.platform.http.hold = true;
    t.reply({ statuscode: "ERR", Message: "Late" });
    dmt3_benDeleteModal(t.ctx, t.s, 0);
    t.ctx.dialogs.pressConfirm();
    dmt3_benValidate(t.ctx, t.s, 0);
    t.platform.http.release();
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text: "Late" });
  });
});

describe("confirming a deletion", () => {
  // Sets by hand the state a successful deletion request leaves, plus a typed code, so that
  // `sent()` starts empty and holds only what the confirmation sends.
  const confirming = () => {
    const t = dmt3Test({ listed: true });
    t.s.del.open.value = true;
    t.s.del.remIdotc.value = "501";
    t.s.del.benId.value = "11";
    t.s.del.otc_code.value = "4321";
    return t;
  };

  // The length must be exactly ten: eleven digits are refused here just as nine are elsewhere. An
  // empty number again meets the blank check first.
  it.each([
    [{ mobile: "" }, "Mobile/OTC reference number cannot be blank"],
    [{ benId: "" }, "Mobile/OTC reference number cannot be blank"],
    [{ otc: " " }, "Mobile/OTC reference number cannot be blank"],
    [{ mobile: "98765432100" }, "Invalid mobile number"],
  ])("%j is refused with %j", (change, text) => {
    const t = confirming();
    if ("mobile" in change) t.s.mobile.value = change.mobile;
    if ("benId" in change) t.s.del.benId.value = change.benId;
    if ("otc" in change) t.s.del.otc_code.value = change.otc;
    submitOtcConfirm(t.ctx, t.s);
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text });
    expect(t.sent()).toEqual([]);
  });

  it("a right code closes the window and reloads once OK is tapped, the dialog staying until then", async () => {
    const t = confirming();
    t.reply({ statuscode: "TXN", status: "Beneficiary deleted" });
    submitOtcConfirm(t.ctx, t.s);
    await t.settle();
    // `otc_for` is a constant the handler adds. The ids come from the window's fields, not from
    // the chosen entry; none is chosen in this test.
    expect(t.sent()[0]).toEqual([
      ["request", "otcConfirm"],
      ["mobile", SENDER],
      ["benId", "11"],
      ["remId", "501"],
      ["otc", "4321"],
      ["otc_for", "bendelete"],
      ["user_id", "3"],
    ]);
    // The window closes as the reply arrives, before the user taps OK.
    expect(t.s.del.open.value).toBe(false);
    t.ctx.dialogs.pressConfirm();
    // Because of `stayOpen` the dialog is still showing after its button was pressed, while the
    // reload has already been asked for.
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "Success",
      text: "Beneficiary deleted",
      button: "OK",
    });
    expect(t.moves).toEqual(["dmt3"]);
  });

  // The window's state changes only after the TXN test, so the user can correct the code in place
  // and try again.
  it("a wrong code shows Message and keeps the window with the code", async () => {
    const t = confirming();
    t.reply({ statuscode: "ERR", Message: "Wrong code, 4 tries left" });
    submitOtcConfirm(t.ctx, t.s);
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "Error", text: "Wrong code, 4 tries left" });
    expect([t.s.del.open.value, t.s.del.otc_code.value]).toEqual([true, "4321"]);
  });
});
