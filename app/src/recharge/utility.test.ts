/*
 * Presses through the wallet command dialogs on a test screen whose HTTP replies are scripted. The
 * tests call an operation with the screen's context, confirm or cancel the dialog it opened, let
 * pending replies arrive with settle, and then compare the sent form fields and the dialog that is
 * current.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import { account_status, check_balance, complaint_reg, complaint_status, recharge_enquiry } from "./utility";

const GW = "gprs/request.php";

describe("wallet commands", () => {
  it("balance: confirm CB, Proceed sends it with no extras, the reply replaces the dialog", async () => {
    const t = testScreen({ user: { uid: "7", mobile: "9000000005" }, pin: "1234" });
    t.platform.http.on(GW, { status: 200, text: "Bal: 10000.00" });
    check_balance(t.ctx);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", title: "CB", loader: true });
    t.ctx.dialogs.pressConfirm();
    await t.settle();
    // The uid field carries the user's mobile number, 9000000005, and not the record's uid of 7.
    expect(t.platform.http.sent(GW)[0].fields).toEqual([
      ["uid", "9000000005"],
      ["pin", "1234"],
      ["msg", "CB"],
    ]);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "", text: "Bal: 10000.00" });
  });

  // Columns are the operation, dialog title, prompt, typed text and resulting message. The blank
  // row shows that input is neither trimmed nor refused: two spaces give CS followed by two
  // spaces.
  it.each([
    [recharge_enquiry, "Recharge Enquiry", "Txn No:", "567", "CK567"],
    [complaint_reg, "Complaint Register", "Txn No:", "12", "TR12"],
    [complaint_status, "Complaint Status", "Txn No:", "  ", "CS  "],
    [account_status, "Account Status", "Acc/Mobile No.:", "0987654321", "SR0987654321"],
  ])("%o %s: the message shows at once, then the reply", async (op, title, prompt, input, msg) => {
    const t = testScreen();
    t.platform.http.on(GW, { status: 200, text: `answer ${msg}` });
    op(t.ctx);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "input", title, prompt, loader: true });
    // Empty text is refused inside the same dialog, which stays open with the error, so the next
    // pressConfirm answers it again.
    t.ctx.dialogs.pressConfirm("");
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "input",
      error: "You need to type Txn NO.",
      busy: false,
    });
    expect(t.platform.http.requests).toHaveLength(0);
    t.ctx.dialogs.pressConfirm(input);
    // Checked before settle, while the reply is still pending, to catch the interim dialog.
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: msg });
    await t.settle();
    expect(t.platform.http.sent(GW)[0].fields[2]).toEqual(["msg", msg]);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "", text: `answer ${msg}` });
  });

  it("still shows the reply when the interim dialog was closed, empty with no connection", async () => {
    const t = testScreen();
    recharge_enquiry(t.ctx);
    t.ctx.dialogs.pressConfirm("567");
    // This second press closes the interim message, as the input dialog has already been replaced.
    t.ctx.dialogs.pressConfirm();
    expect(t.ctx.dialogs.current.value).toBeNull();
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "", text: "" });
  });

  it("cancel sends nothing", async () => {
    const t = testScreen();
    complaint_reg(t.ctx);
    t.ctx.dialogs.pressCancel();
    check_balance(t.ctx);
    t.ctx.dialogs.pressCancel();
    await t.settle();
    expect(t.platform.http.requests).toHaveLength(0);
    expect(t.ctx.dialogs.current.value).toBeNull();
  });
});
