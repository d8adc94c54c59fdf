/*
 * Drives the recharge operations through the whole command flow: operator choice, confirmation,
 * gateway request and reply dialog. Each test builds a fake screen, starts an operation, presses
 * the dialog's buttons as a user would and awaits `settle` before looking at the outcome. Requests
 * recorded by the fake platform show what was sent, and the dialog history shows whether anything
 * appeared at all.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import { builtInList } from "./catalogue";
import {
  datacard_recharge,
  dth_recharge,
  gas_recharge,
  mobile_recharge,
  postpaid_recharge,
  type RechargeFields,
} from "./recharge";

const GW = "gprs/request.php";
/**
 * Looks up an entry by its visible name, adding the trailing blank that labels carry. An unknown
 * name gives "missing", which is not JSON, so the operation would stop without a dialog and the
 * test would fail.
 */
const choice = (list: Parameters<typeof builtInList>[0], label: string) =>
  builtInList(list).find((c) => c.label === `${label} `)?.value ?? "missing";

describe("recharge screens", () => {
  it.each([
    ["mobile", mobile_recharge, choice("operator", "Airtel"), "9876543210", "10", "RA9876543210A10", []],
    [
      "postpaid, nothing typed",
      postpaid_recharge,
      choice("postpaid_operator", "Airtel Postpaid"),
      "",
      "",
      "PAA",
      [],
    ],
    [
      "data card",
      datacard_recharge,
      choice("datacard_operator", "Tata Data Card"),
      "0123",
      "99",
      "DC0123A99",
      [],
    ],
    ["DTH", dth_recharge, choice("dth_operator", "Tata Sky"), "1001", "300", "DT1001A300", [["type", "DTH"]]],
    ["gas", gas_recharge, choice("gas_operator", "Mahanagar"), " 55 ", "1.5", "GM 55 A1.5", []],
  ])(
    "%s: confirms number and amount, sends uid=mobile, pin, msg and extras",
    async (_n, op, operator, number, amount, msg, extras) => {
      // `uid` and `mobile` differ so that the check on the sent fields can tell which of them the
      // gateway receives.
      const t = testScreen({ user: { uid: "100003", mobile: "9000000005" }, pin: "4321" });
      t.platform.http.on(GW, { status: 200, text: "Recharge accepted" });
      op(t.ctx, { operator, number, amount });
      const d = t.ctx.dialogs.current.value;
      expect(d).toMatchObject({
        kind: "confirm",
        title: `No-${number}\nRS-${amount}`,
        confirmLabel: "Proceed",
        cancelLabel: "Cancel",
        loader: true,
      });
      // Nothing may leave before the user confirms, since a command spends money.
      expect(t.platform.http.sent(GW)).toHaveLength(0);
      t.ctx.dialogs.pressConfirm();
      // Checked before `settle`, while the request is still under way: the confirmation stays up
      // with its loader until the reply replaces it.
      expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", busy: true });
      await t.settle();
      const [sent] = t.platform.http.sent(GW);
      // Compared as an ordered list, so the sequence `uid`, `pin`, `msg`, extras is part of the
      // check. The gas row keeps its blanks: "GM", " 55 " and "1.5" give "GM 55 A1.5".
      expect(sent.fields).toEqual([["uid", "9000000005"], ["pin", "4321"], ["msg", msg], ...extras]);
      expect(sent.request.headers).toEqual({ "Content-Type": "text/xml" });
      expect(t.ctx.dialogs.current.value).toMatchObject({
        kind: "message",
        title: "",
        text: "Recharge accepted",
      });
    },
  );

  it.each([
    ["placeholder", ""],
    ["not JSON", "Airtel"],
    ["not a choice", "[1]"],
  ])("does nothing at all when the operator value is %s", (_n, operator) => {
    const t = testScreen();
    mobile_recharge(t.ctx, { operator, number: "1", amount: "1" });
    // The history is checked rather than the current dialog, so one that opened and closed again
    // would also be caught.
    expect(t.ctx.dialogs.history).toHaveLength(0);
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it("sends nothing on Cancel", async () => {
    const t = testScreen();
    postpaid_recharge(t.ctx, {
      operator: choice("postpaid_operator", "Airtel Postpaid"),
      number: "1",
      amount: "2",
    });
    t.ctx.dialogs.pressCancel();
    await t.settle();
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.platform.http.requests).toHaveLength(0);
  });

  it.each([
    ["not JSON", "{broken"],
    ["without a mobile", '[{"uid":"100003"}]'],
    ["not an array", '{"mobile":"9000000005"}'],
  ])("stops before any dialog when the stored record is %s", (_n, user) => {
    // Overrides the raw stored text. The record is expected inside a JSON array, so a bare object
    // fails even though it holds a mobile.
    const t = testScreen({ store: { user } });
    gas_recharge(t.ctx, { operator: choice("gas_operator", "Mahanagar"), number: "1", amount: "2" });
    expect(t.ctx.dialogs.history).toHaveLength(0);
  });

  it("mobile: the reply shows with Ok, stays until Ok, and Ok reopens the screen; no connection gives an empty reply", async () => {
    const t = testScreen();
    const fields: RechargeFields = { operator: choice("operator", "BSNL 3G"), number: "9", amount: "5" };
    mobile_recharge(t.ctx, fields);
    t.ctx.dialogs.pressConfirm();
    await t.settle();
    // No reply is registered for the gateway, so the failure path runs the same reply action with
    // "". The message is the long code "B3", number "9", "A" and amount "5".
    expect(t.platform.http.sent(GW)[0].fields[2]).toEqual(["msg", "B39A5"]);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "", text: "", button: "Ok" });
    expect(t.moves).toEqual([]);
    t.ctx.dialogs.pressConfirm();
    expect(t.moves).toEqual(["mobile"]);
    // The dialog remains after Ok because mobile asks for `stayOpen`; its Ok action navigates
    // instead.
    expect(t.ctx.dialogs.current.value).not.toBeNull();
  });

  it("other screens show a failed gateway's text and keep their fields; the same command can go again", async () => {
    const t = testScreen();
    t.platform.http.on(GW, { status: 500, text: "Duplicate request" });
    const fields = { operator: choice("gas_operator", "ADANI GAS"), number: "77", amount: "100" };
    // Two full rounds, each closed with Ok, show that an identical command is sent again rather
    // than held back as a duplicate.
    for (let i = 0; i < 2; i++) {
      gas_recharge(t.ctx, fields);
      t.ctx.dialogs.pressConfirm();
      await t.settle();
      expect(t.ctx.dialogs.current.value).toMatchObject({
        kind: "message",
        title: "",
        text: "Duplicate request",
      });
      t.ctx.dialogs.pressConfirm();
    }
    expect(t.platform.http.sent(GW).map((s) => s.fields[2][1])).toEqual(["GA77A100", "GA77A100"]);
    expect(t.moves).toEqual([]);
  });

  it("abandons the reply when the screen goes", async () => {
    const t = testScreen();
    t.platform.http.on(GW, { status: 200, text: "ok" });
    // Holding the reply lets `dispose` run between sending and answering; the order confirm,
    // dispose, release is what makes this case.
    t.platform.http.hold = true;
    dth_recharge(t.ctx, { operator: choice("dth_operator", "Dish TV"), number: "1", amount: "1" });
    t.ctx.dialogs.pressConfirm();
    t.dispose();
    t.platform.http.release();
    await t.settle();
    // The busy confirmation is still current, which shows that the late "ok" never reached the
    // reply action.
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", busy: true });
  });
});
