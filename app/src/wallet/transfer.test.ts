/*
 * Tests moving funds to another user: the choice of type, recipient and manager, and two ways to
 * send. The chosen type fills the recipients, and the chosen recipient in turn is the key for the
 * managers. fund_transfer composes a text message and asks for confirmation, while
 * user_fund_transfer asks for the amount in an input dialog. In both, no request may leave before
 * the user confirms.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import {
  createTransferScreen,
  fund_transfer,
  get_managers,
  get_users,
  transferTypes,
  user_fund_transfer,
} from "./transfer";

/**
 * The uid and the mobile differ on purpose of the checks below: the lists and user_fund_transfer
 * send 200, while fund_transfer sends the mobile number in its uid field.
 */
const distributor = { uid: "200", mobile: "9000000004", user_type: "4" };

describe("the type list", () => {
  // Each list starts with an empty choice, so type 5 still gets one entry although it has no type
  // to offer.
  it.each([
    ["3", ["", "4", "5"]],
    ["4", ["", "5"]],
    ["5", [""]],
  ])("user type %s offers %j", (type, values) => {
    expect(transferTypes(type).map((c) => c.value)).toEqual(values);
  });
});

describe("get_users and the manager list", () => {
  it("asks for the chosen type with the user's own uid and fills the chosen recipient", async () => {
    const t = testScreen({ user: distributor });
    const s = createTransferScreen(t.ctx);
    // Seeded so that the last check can show that loading recipients leaves the managers alone.
    s.managers.value = [{ value: "m1", label: "Manager" }];
    // The reply is option markup, not JSON. The value of each option becomes the account and its
    // text the label; the selected mark makes the second account the chosen one rather than the
    // first.
    t.platform.http.on("api/list_retailers.php", {
      status: 200,
      text: '<option value="9000000005">Shop A</option><option value="9000000006" selected>Shop B</option>',
    });
    s.type.value = "5";
    get_users(t.ctx, s);
    await t.settle();
    expect(t.platform.http.sent("api/list_retailers.php")[0].fields).toEqual([
      ["dist_id", "200"],
      ["type", "5"],
      ["user_type", "4"],
    ]);
    expect(s.recipients.value.map((c) => c.label)).toEqual(["Shop A", "Shop B"]);
    expect(s.account.value).toBe("9000000006");
    // Refilling the recipients never asks for managers nor touches their list.
    expect(t.platform.http.sent("api/list_manager_app.php")).toHaveLength(0);
    expect(s.managers.value).toHaveLength(1);
  });

  // Unlike the report and statement loaders, a failure here clears the old list and the chosen
  // account and stays silent, so no recipient from an earlier type remains selected.
  it.each([
    ["an error page", { status: 500, text: "<h1>Server error</h1>" }],
    ["no connection", undefined],
  ])("%s empties the recipient list without a dialog", async (_, reply) => {
    const t = testScreen({ user: distributor });
    const s = createTransferScreen(t.ctx);
    s.recipients.value = [{ value: "1", label: "old" }];
    s.account.value = "1";
    if (reply) t.platform.http.on("api/list_retailers.php", reply);
    get_users(t.ctx, s);
    await t.settle();
    expect(s.recipients.value).toEqual([]);
    expect(s.account.value).toBe("");
    expect(t.ctx.dialogs.history).toHaveLength(0);
  });

  // The value of a recipient, here 9000000005, is sent as uid. The reply holds one option without
  // a selected mark, and its value still becomes the chosen manager.
  it("asks for the managers of the picked recipient by its value", async () => {
    const t = testScreen({ user: distributor });
    const s = createTransferScreen(t.ctx);
    t.platform.http.on("api/list_manager_app.php", { status: 200, text: '<option value="7">Asha</option>' });
    s.account.value = "9000000005";
    get_managers(t.ctx, s);
    await t.settle();
    expect(t.platform.http.sent("api/list_manager_app.php")[0].fields).toEqual([["uid", "9000000005"]]);
    expect(s.manager_id.value).toBe("7");
  });
});

describe("fund_transfer", () => {
  it("confirms with the message as title and sends it with the manager on Proceed", async () => {
    const t = testScreen({ user: distributor, pin: "4321" });
    t.platform.http.on("gprs/request.php", { status: 200, text: "Transfer of 500 to 123 done" });
    // The title is built as ST, the account, A, the amount: account 123 and amount 500 give
    // ST123A500. The same string is later sent as msg, so the user confirms exactly what goes out,
    // while the manager travels in its own field.
    fund_transfer(t.ctx, { account: "123", amount: "500", manager_id: "7" });
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", title: "ST123A500", loader: true });
    // Opening the confirmation must not send anything; the request starts with the press below.
    expect(t.platform.http.requests).toHaveLength(0);
    t.ctx.dialogs.pressConfirm();
    await t.settle();
    const [sent] = t.platform.http.sent("gprs/request.php");
    expect(sent.fields).toEqual([
      ["uid", "9000000004"],
      ["pin", "4321"],
      ["msg", "ST123A500"],
      ["manager_id", "7"],
    ]);
    expect(sent.request.headers).toEqual({ "Content-Type": "text/xml" });
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "message",
      title: "",
      text: "Transfer of 500 to 123 done",
    });
  });

  // The amount is not checked before the dialog opens, so an empty one leaves nothing after the A.
  // Cancel closes the dialog and no request is made.
  it("sends nothing on Cancel, and an empty amount still confirms a message ending in A", () => {
    const t = testScreen({ user: distributor });
    fund_transfer(t.ctx, { account: "9000000005", amount: "", manager_id: "" });
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "ST9000000005A" });
    t.ctx.dialogs.pressCancel();
    expect(t.ctx.dialogs.current.value).toBeNull();
    expect(t.platform.http.requests).toHaveLength(0);
  });
});

describe("user_fund_transfer", () => {
  it("refuses an empty amount inline and sends nothing", () => {
    const t = testScreen({ user: distributor });
    user_fund_transfer(t.ctx, "300");
    expect(t.ctx.dialogs.current.value).toMatchObject({
      kind: "input",
      title: "Transfer Fund",
      prompt: "Amount:",
    });
    // The empty amount is refused inside the open dialog: it stays of kind input and gains an
    // error, so the user can type again.
    t.ctx.dialogs.pressConfirm("");
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "input", error: "You need to type Amount." });
    expect(t.platform.http.requests).toHaveLength(0);
  });

  // The amount stays a string, so "100.50" keeps its trailing zero. Success and refusal end in the
  // same untitled message with the reply as text, and a lost connection gives that message with
  // empty text.
  it.each([
    ["a success", { status: 200, text: "Fund transferred" }, "Fund transferred"],
    ["a refusal", { status: 403, text: "Not your user" }, "Not your user"],
    ["no connection", undefined, ""],
  ])("sends the typed amount unchanged and shows %s as text", async (_, reply, shown) => {
    const t = testScreen({ user: distributor });
    if (reply) t.platform.http.on("gprs/fund_transfer.php", reply);
    user_fund_transfer(t.ctx, "300");
    t.ctx.dialogs.pressConfirm("100.50");
    // While the request is pending the input dialog stays open and busy; the message takes its
    // place only after the reply.
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "input", busy: true });
    await t.settle();
    expect(t.platform.http.sent("gprs/fund_transfer.php")[0].fields).toEqual([
      ["fromUid", "200"],
      ["to_uid", "300"],
      ["amount", "100.50"],
    ]);
    expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "", text: shown });
  });
});
