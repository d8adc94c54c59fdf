/*
 * Drives the SMS operations through a test screen and checks the whole path: fields or a typed
 * entry become a message, the user confirms it, and the platform sends it to the gateway number.
 * Dialog buttons are pressed in code through the screen's dialogs object, so no page is rendered.
 * Sending is asynchronous: assertions before settle() see the state right after "Proceed", those
 * after it see the outcome. The later cases cover which gateway number is used, a send that
 * reports failure, a send that rejects, and a screen disposed while a send is pending.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import {
  sms_account_status,
  sms_change_pin,
  sms_check_balance,
  sms_complaint_reg,
  sms_complaint_status,
  sms_datacard_recharge,
  sms_dth_recharge,
  sms_fund_transfer,
  sms_last_recharge,
  sms_mobile_recharge,
  sms_postpaid_recharge,
  sms_recharge_enquiry,
} from "./operations";

const DEFAULT = "9000000102";
/**
 * Builds the JSON text a list entry carries as its value. The recharge operation takes just
 * long_code from it, so aircel contributes "RC" to the message.
 */
const choice = (id: string, code: string, long_code: string) => JSON.stringify({ id, code, long_code });
const aircel = choice("1", "AIRCEL", "RC");

/**
 * There is no signed-in user and the PIN is empty, so the cases show that SMS mode depends on
 * neither. The store argument seeds saved settings such as the gateway number.
 */
function screen(store: Record<string, string> = {}) {
  return testScreen({ user: null, pin: "", store });
}

describe("SMS entry screens and confirm-only tiles", () => {
  const cases = [
    {
      name: "mobile",
      run: sms_mobile_recharge,
      fields: { operator: aircel, number: "123", amount: "10" },
      msg: "RR RC123A10",
    },
    {
      name: "mobile, nothing typed",
      run: sms_mobile_recharge,
      fields: { operator: aircel, number: "", amount: "" },
      msg: "RR RCA",
    },
    {
      name: "postpaid",
      run: sms_postpaid_recharge,
      fields: { operator: choice("4", "AIRTELPOST", "PA"), number: "9876543210", amount: "499" },
      msg: "RR PA9876543210A499",
    },
    {
      name: "data card",
      run: sms_datacard_recharge,
      fields: { operator: choice("15", "MTSDATA", "DM"), number: "55", amount: "1" },
      msg: "RR DM55A1",
    },
    {
      name: "DTH, typed blanks kept",
      run: sms_dth_recharge,
      fields: { operator: choice("27", "TATASKY", "DT"), number: " 12 ", amount: "300" },
      msg: "RR DT 12 A300",
    },
    {
      name: "fund transfer",
      run: sms_fund_transfer,
      fields: { number: "123", amount: "500" },
      msg: "RR ST123A500",
    },
    { name: "balance", run: sms_check_balance, fields: undefined, msg: "RR CB" },
    { name: "last recharge", run: sms_last_recharge, fields: undefined, msg: "RR LS" },
  ] as const;

  it.each(cases)("$name: confirms $msg as the title, then sends exactly it", async ({ run, fields, msg }) => {
    const t = screen();
    // The cast gives the differing operations one call shape: the recharges and the transfer take
    // fields, while balance and last recharge ignore the undefined second argument.
    (run as (ctx: typeof t.ctx, f?: unknown) => void)(t.ctx, fields);
    const confirm = t.ctx.dialogs.current.value;
    expect(confirm).toMatchObject({
      kind: "confirm",
      title: msg,
      confirmLabel: "Proceed",
      cancelLabel: "Cancel",
    });
    // The message stands in the title, so a body text would show it twice. The "text" in confirm
    // test also narrows the dialog type, because an input dialog has a prompt instead.
    expect(confirm && "text" in confirm ? confirm.text : undefined).toBeUndefined();
    t.ctx.dialogs.pressConfirm();
    // "Proceed" closes the confirmation before the outcome arrives.
    expect(t.ctx.dialogs.current.value).toBeNull();
    await t.settle();
    // Comparing the whole array also proves that one press of "Proceed" led to a single send.
    expect(t.platform.sms.sent).toEqual([{ number: DEFAULT, text: msg }]);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "message",
      title: "",
      text: "Message sent successfully",
      icon: "success",
    });
  });

  it("Cancel sends nothing", async () => {
    const t = screen();
    sms_mobile_recharge(t.ctx, { operator: aircel, number: "1", amount: "1" });
    t.ctx.dialogs.pressCancel();
    await t.settle();
    expect(t.platform.sms.sent).toEqual([]);
    expect(t.ctx.dialogs.current.value).toBeNull();
  });

  it("Change PIN keeps its confirmation open until the outcome replaces it", async () => {
    const t = screen();
    sms_change_pin(t.ctx);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", title: "RR CP" });
    t.ctx.dialogs.pressConfirm();
    // stayOpen is passed on as the dialog's loader option, so pressing "Proceed" marks the
    // confirmation busy instead of closing it. The outcome message then takes its place.
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", busy: true });
    await t.settle();
    expect(t.platform.sms.sent).toEqual([{ number: DEFAULT, text: "RR CP" }]);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", text: "Message sent successfully" });
  });

  it("an unreadable operator choice stops before any dialog", () => {
    const t = screen();
    sms_mobile_recharge(t.ctx, { operator: "", number: "1", amount: "1" });
    // readChoice yields no choice for this operator, so recharge returns before it builds a
    // message. Checking the history rather than the current dialog would also catch one that was
    // opened and closed again.
    expect(t.ctx.dialogs.history).toEqual([]);
  });
});

describe("SMS tiles that ask for an entry", () => {
  const cases = [
    { run: sms_recharge_enquiry, title: "Recharge Enquiry", prompt: "Txn No:", msg: "RR CK55" },
    { run: sms_complaint_reg, title: "Complaint Register", prompt: "Txn No:", msg: "RR TR55" },
    { run: sms_complaint_status, title: "Complaint Status", prompt: "Txn No:", msg: "RR CS55" },
    { run: sms_account_status, title: "Account Status", prompt: "Acc/Mobile No.:", msg: "RR SR55" },
  ];

  it.each(cases)(
    "$title: empty entry is refused, 55 sends $msg after an untitled confirmation",
    async ({ run, title, prompt, msg }) => {
      const t = screen();
      run(t.ctx);
      expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "input", title, prompt });
      t.ctx.dialogs.pressConfirm("");
      // inputError keeps the same input dialog open, which is why the next press can supply "55"
      // without running the operation again.
      expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "input", error: "You need to type Txn NO." });
      t.ctx.dialogs.pressConfirm("55");
      // Here the message is the body under an empty title, the reverse of the recharge tiles. Both
      // layouts need checking, since askAndSend builds its own confirmation and does not go
      // through confirmAndSend.
      expect(t.ctx.dialogs.current.value).toMatchObject({
        kind: "confirm",
        title: "",
        text: msg,
        loader: true,
      });
      t.ctx.dialogs.pressConfirm();
      expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", busy: true });
      await t.settle();
      expect(t.platform.sms.sent).toEqual([{ number: DEFAULT, text: msg }]);
      expect(t.ctx.dialogs.current.value).toMatchObject({
        kind: "message",
        text: "Message sent successfully",
      });
    },
  );

  it("Cancel on the entry or on the confirmation sends nothing", async () => {
    const t = screen();
    sms_recharge_enquiry(t.ctx);
    t.ctx.dialogs.pressCancel();
    // The first run is cancelled at the entry; this second one gets as far as the confirmation for
    // "7" and is cancelled there. One look at the sent list then covers both exits.
    sms_recharge_enquiry(t.ctx);
    t.ctx.dialogs.pressConfirm("7");
    t.ctx.dialogs.pressCancel();
    await t.settle();
    expect(t.platform.sms.sent).toEqual([]);
  });
});

describe("gateway number and outcomes", () => {
  // A blank stored number counts as none, so the first two rows both end at the default.
  it.each<{ store: Record<string, string>; to: string }>([
    { store: {}, to: DEFAULT },
    { store: { number: "" }, to: DEFAULT },
    { store: { number: "9000000103" }, to: "9000000103" },
  ])("stored number $store.number sends to $to", async ({ store, to }) => {
    const t = screen(store);
    sms_last_recharge(t.ctx);
    t.ctx.dialogs.pressConfirm();
    await t.settle();
    expect(t.platform.sms.sent[0].number).toBe(to);
  });

  it("reads the number at the moment of sending", async () => {
    const t = screen({ number: "9000000101" });
    sms_last_recharge(t.ctx);
    // Changed while the confirmation is already open. The number is looked up inside onConfirm, so
    // 9000000104 is used; looking it up when the dialog opens would send to 9000000101.
    t.store.set("number", "9000000104");
    t.ctx.dialogs.pressConfirm();
    await t.settle();
    expect(t.platform.sms.sent[0].number).toBe("9000000104");
  });

  it("a failed send shows Message Failed: and the reason with no space", async () => {
    const t = screen();
    // The send itself completes and reports a failure, which is shown in a message dialog. A
    // rejected send takes another route, tested next.
    t.platform.sms.result = { ok: false, reason: "Wrong mobile number or PIN" };
    sms_fund_transfer(t.ctx, { number: "1", amount: "2" });
    t.ctx.dialogs.pressConfirm();
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "message",
      title: "",
      text: "Message Failed:Wrong mobile number or PIN",
      icon: "error",
    });
  });

  it("an unusable SMS facility: Balance shows a system alert, the others nothing", async () => {
    // Rejecting, instead of resolving with ok: false, is how the test platform acts out a phone
    // that cannot send at all.
    const boom = () => Promise.reject(new Error("SMS permission denied"));
    const t = screen();
    t.platform.sms.send = boom;
    sms_check_balance(t.ctx);
    t.ctx.dialogs.pressConfirm();
    // The balance confirmation closed on "Proceed", so Change PIN can open while the first send is
    // still pending. Both rejections arrive during the one settle(), and the single alert shows
    // that Change PIN raised none, as it passes no onUnusable.
    sms_change_pin(t.ctx);
    t.ctx.dialogs.pressConfirm();
    await t.settle();
    expect(t.platform.alerts).toEqual(["SMS permission denied"]);
    // No dialog is left waiting on a send that will never report.
    expect(t.ctx.dialogs.current.value).toBeNull();
  });

  it("an outcome that arrives after the screen is gone shows nothing", async () => {
    const t = screen();
    sms_last_recharge(t.ctx);
    t.ctx.dialogs.pressConfirm();
    // Disposed after the send has started but before its outcome. The message therefore still goes
    // out once, and the null dialog shows that its result was dropped.
    t.dispose();
    await t.settle();
    expect(t.platform.sms.sent).toHaveLength(1);
    expect(t.ctx.dialogs.current.value).toBeNull();
  });
});
