/*
 * Walks the PIN change through its two input dialogs and the reply, using a test screen whose HTTP
 * replies are set beforehand. Each test presses the dialogs in order, mobile first and then PIN,
 * and calls `settle` before looking at what was sent, stored or shown. A stored PIN of 1234 is the
 * starting point, so a change or its absence can be seen.
 */
import { describe, expect, test } from "vitest";
import { testScreen } from "../shell/testing";
import { forgot_pin } from "./change-pin";

/**
 * The reply has to be registered before the dialogs are confirmed, since the second confirmation
 * sends the request.
 */
function open(reply = { status: 200, text: "Your PIN has been changed successfully." }) {
  const t = testScreen({ pin: "1234" });
  t.platform.http.on("gprs/reset_pin.php", reply);
  forgot_pin(t.ctx);
  return t;
}

describe("forgot_pin", () => {
  test("an empty mobile number stays in the first dialog with its error", () => {
    const t = open();
    t.ctx.dialogs.pressConfirm("");
    const d = t.ctx.dialogs.current.value;
    expect(d).toMatchObject({
      kind: "input",
      prompt: "Reg Mobile No:",
      error: "You need to type registered Mobile No.",
    });
    // A single history entry shows that the error was put into the open dialog and the PIN dialog
    // was not reached.
    expect(t.ctx.dialogs.history).toHaveLength(1);
  });

  // The last value has four digits but six characters: blanks are counted, not stripped, so it is
  // refused as well.
  test.each(["123", "12345", "", "12 34 "])(
    "a PIN of %j is refused in the dialog and nothing is sent",
    async (pin) => {
      const t = open();
      t.ctx.dialogs.pressConfirm("98765");
      t.ctx.dialogs.pressConfirm(pin);
      await t.settle();
      expect(t.ctx.dialogs.current.value).toMatchObject({
        kind: "input",
        prompt: "Enter 4 digit Pin:",
        masked: true,
        error: "PIN Should be 4 digit.",
        busy: false,
      });
      expect(t.platform.http.sent("gprs/reset_pin.php")).toHaveLength(0);
    },
  );

  test("four letters and an unchecked mobile are sent as typed, with the text/xml header", async () => {
    const t = open();
    // The ampersand here and the equals sign in the PIN have a meaning in form encoding; both
    // values must still arrive as the fields that were typed.
    t.ctx.dialogs.pressConfirm("12 & 3");
    t.ctx.dialogs.pressConfirm("ab=d");
    // Checked before settling, while the request is still under way: the PIN dialog stays open and
    // busy until the reply replaces it.
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "input", busy: true });
    await t.settle();
    const [sent] = t.platform.http.sent("gprs/reset_pin.php");
    expect(sent.fields).toEqual([
      ["mobile", "12 & 3"],
      ["pin", "ab=d"],
    ]);
    expect(sent.request.headers).toMatchObject({ "Content-Type": "text/xml" });
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "message",
      title: "",
      text: "Your PIN has been changed successfully.",
    });
  });

  // The stored PIN changes only when both conditions hold, a 200 reply and the user's own number;
  // each other row breaks one of them and expects 1234 to remain.
  const stored = [
    { name: "own number, changed", mobile: "9000000005", status: 200, pin: "4321" },
    { name: "own number, refused", mobile: "9000000005", status: 400, pin: "1234" },
    { name: "own number, no connection", mobile: "9000000005", status: 0, pin: "1234" },
    { name: "another number, changed", mobile: "9000000006", status: 200, pin: "1234" },
  ];
  test.each(stored)("the stored PIN after a reply: $name", async ({ mobile, status, pin }) => {
    // Status 0 stands for no connection and therefore carries no reply text.
    const t = open({ status, text: status === 200 ? "changed" : status === 0 ? "" : "PIN not changed" });
    t.ctx.dialogs.pressConfirm(mobile);
    t.ctx.dialogs.pressConfirm("4321");
    await t.settle();
    expect(t.store.get("pin")).toBe(pin);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "" });
  });

  test("cancel on either dialog sends nothing", async () => {
    const t = open();
    t.ctx.dialogs.pressCancel();
    expect(t.ctx.dialogs.current.value).toBeNull();
    // The first cancel ended the flow, so it is started again to reach the second dialog.
    forgot_pin(t.ctx);
    t.ctx.dialogs.pressConfirm("9000000005");
    t.ctx.dialogs.pressCancel();
    await t.settle();
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.platform.http.sent("gprs/reset_pin.php")).toHaveLength(0);
  });
});
