/*
 * Tests the recharge report: turning server rows into cards, loading and filtering them, and
 * raising a dispute. The fixture rows pass either straight through rechargeCard or as JSON through
 * a scripted HTTP reply. The loading and dispute tests share one pattern: script the reply, start
 * the call, let it settle, then read the sent fields, the screen's signals and the dialogs.
 * Loading fills cards, while the tests read what the filter leaves through shown.
 */
import { describe, expect, it } from "vitest";
import { testScreen } from "../shell/testing";
import {
  createReportScreen,
  dispute,
  getRechargeStatusList,
  load_recharges,
  rechargeCard,
  search_names,
} from "./report";

/**
 * Amount and status arrive as strings and the balance as a number, so one row exercises both
 * forms. The empty reference is what makes the card print NA.
 */
const airtel = {
  amount: "249.50",
  operator_name: "Airtel",
  account_no: "9812345678",
  company_name: "Shop A",
  recharge_id: "R1",
  operator_ref_no: "",
  request_date: "2026-12-20 10:00",
  closing_balance: 1000,
  status: "3",
};
/**
 * The amount, firm, date and balance are inherited from airtel, so searches can tell the two rows
 * apart only by operator, account, id and reference. Status 0 is falsy yet must still give a
 * badge.
 */
const jio = {
  ...airtel,
  operator_name: "Jio",
  account_no: "7000000001",
  recharge_id: "R2",
  operator_ref_no: "OP9",
  status: 0,
};

describe("getRechargeStatusList", () => {
  it.each([
    [0, "SUCCESS", "done"],
    ["1", "PENDING", "waiting"],
    [2, "FAILURE", "bad"],
    [3, "REFUNDED", "info"],
    ["3", "REFUNDED", "info"],
    ["4", "REVERT", "info"],
    [5, "DISPUTE", "bad"],
    [6, "CANCELLED", "bad"],
    [7, "PROCESSED", "done"],
    ["8", "SUBMITTED", "done"],
  ])("%j is %s", (code, label, tone) => {
    expect(getRechargeStatusList(code)).toEqual({ label, tone });
  });
  // Each value fails at a different step: 9 and "9" are whole numbers past the last table index,
  // the other strings fail the digits-only pattern, 2.5 is not an integer, and null, undefined and
  // true are neither number nor string.
  it.each([9, "9", "", " ", null, undefined, "3.5", 2.5, "-1", true])("%j has no badge", (code) => {
    expect(getRechargeStatusList(code)).toBeNull();
  });
});

describe("recharge cards", () => {
  // The fraction is cut, not rounded: "249.50" becomes 249 and is then printed with one decimal as
  // ₹249.0. The reference counts as missing both when empty and when undefined.
  it("shows whole amounts with one decimal and NA for a missing reference", () => {
    expect(rechargeCard(airtel)).toEqual({
      recharge_id: "R1",
      amount: "₹249.0",
      operator: "Airtel",
      logo: { src: "images/operators/Airtel.png", width: 40 },
      details: ["9812345678", "Shop A", "ID-R1", "Opr-Airtel", "Ref No-NA", "2026-12-20 10:00"],
      balance: "₹1000.0",
      badge: { label: "REFUNDED", tone: "info" },
    });
    expect(rechargeCard({ ...airtel, operator_ref_no: undefined }).details[4]).toBe("Ref No-NA");
    expect(rechargeCard({ ...airtel, operator_name: "Nobody Telecom" }).logo).toBeNull();
  });
});

describe("load_recharges", () => {
  it("opens with every field empty and fills the cards in reply order", async () => {
    const t = testScreen();
    const s = createReportScreen();
    // The reply lists jio first, so the expected order R2, R1 shows that the cards are not sorted
    // by id.
    t.platform.http.on("gprs/load_recharges.php", { status: 200, text: JSON.stringify([jio, airtel]) });
    load_recharges(t.ctx, s);
    await t.settle();
    expect(t.platform.http.sent("gprs/load_recharges.php")[0].fields).toEqual([
      ["uid", "100003"],
      ["from_date", ""],
      ["to_date", ""],
      ["user_type", "5"],
      ["rechargeno", ""],
    ]);
    expect(s.shown.value.map((c) => c.recharge_id)).toEqual(["R2", "R1"]);
    expect(s.busy.value).toBe(false);
  });

  // Only a readable array replaces the cards, even when it is empty. In the last column null means
  // that no dialog opens, while an empty string means that one opens with empty text, as happens
  // without a connection.
  it.each([
    ["an empty array", { status: 200, text: "[]" }, [], null],
    ["unreadable JSON", { status: 200, text: "oops" }, ["R1"], null],
    ["a failure", { status: 500, text: "<b>down</b>" }, ["R1"], "<b>down</b>"],
    ["no connection", undefined, ["R1"], ""],
  ])("%s", async (_, reply, ids, dialog) => {
    const t = testScreen();
    const s = createReportScreen();
    s.cards.value = [rechargeCard(airtel)];
    // With no reply registered, the request ends as a failed connection.
    if (reply) t.platform.http.on("gprs/load_recharges.php", reply);
    load_recharges(t.ctx, s);
    await t.settle();
    expect(s.cards.value.map((c) => c.recharge_id)).toEqual(ids);
    expect(s.busy.value).toBe(false);
    if (dialog === null) expect(t.ctx.dialogs.history).toHaveLength(0);
    else expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "message", title: "", text: dialog });
  });
});

describe("search_names", () => {
  // The search ignores case and matches any part of a detail line, prefixes included, so "opr-jio"
  // finds "Opr-Jio". "98" occurs in airtel's account number only. An empty search lets every card
  // through.
  it.each([
    ["98", ["R1"]],
    ["airtel", ["R1"]],
    ["opr-jio", ["R2"]],
    ["ref no-na", ["R1"]],
    // The amount and the balance are not searched.
    ["249", []],
    ["", ["R1", "R2"]],
  ])("%j shows %j", (search, ids) => {
    const s = createReportScreen();
    s.cards.value = [rechargeCard(airtel), rechargeCard(jio)];
    s.rechargeno.value = search;
    search_names(s);
    expect(s.shown.value.map((c) => c.recharge_id)).toEqual(ids);
  });

  // The search field has two readers: load_recharges sends rechargeno to the server, while shown
  // depends on filter, which only search_names sets. Loading leaves filter alone, so the scripted
  // reply with both rows is narrowed to R2, whose account 7000000001 contains "700".
  it("sends the search on Submit and filters the new cards by it too", async () => {
    const t = testScreen();
    const s = createReportScreen();
    t.platform.http.on("gprs/load_recharges.php", { status: 200, text: JSON.stringify([airtel, jio]) });
    s.rechargeno.value = "700";
    search_names(s);
    load_recharges(t.ctx, s);
    await t.settle();
    expect(t.platform.http.sent("gprs/load_recharges.php")[0].fields.at(-1)).toEqual(["rechargeno", "700"]);
    expect(s.shown.value.map((c) => c.recharge_id)).toEqual(["R2"]);
  });
});

describe("dispute", () => {
  it("sends at once and, on success, reopens the report after Ok", async () => {
    const t = testScreen();
    const s = createReportScreen();
    t.platform.http.on("gprs/dispute.php", { status: 200, text: "Dispute registered" });
    dispute(t.ctx, s, "R1");
    // Read before settling: busy must already be raised when dispute returns, while the reply is
    // still pending.
    expect(s.busy.value).toBe(true);
    await t.settle();
    expect(t.platform.http.sent("gprs/dispute.php")[0].fields).toEqual([
      ["uid", "100003"],
      ["rechargeid", "R1"],
    ]);
    expect(s.busy.value).toBe(false);
    expect(t.ctx.dialogs.current.value).toMatchObject({
      title: "Success",
      text: "Dispute registered",
      button: "Ok",
    });
    // The screen moves only from the dialog's confirm handler, so nothing may have navigated while
    // the message is still open.
    expect(t.moves).toEqual([]);
    t.ctx.dialogs.pressConfirm();
    expect(t.moves).toEqual(["recharge_report"]);
  });

  // The failure branch passes no onConfirm, so confirming only closes the message and the report
  // stays as it was.
  it("shows a refusal untitled and stays", async () => {
    const t = testScreen();
    const s = createReportScreen();
    t.platform.http.on("gprs/dispute.php", { status: 409, text: "Already disputed" });
    dispute(t.ctx, s, "R1");
    await t.settle();
    expect(t.ctx.dialogs.current.value).toMatchObject({ title: "", text: "Already disputed" });
    t.ctx.dialogs.pressConfirm();
    expect(t.moves).toEqual([]);
  });
});
