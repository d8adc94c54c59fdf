/*
 * Renders the SMS pages and works them as a user would, by labels, placeholders and button names.
 * The entry screens are filled in and confirmed, so each case links what is on the page to the
 * message sent and to the move back to sms_home. The home screen is checked for its headings, tile
 * order and targets, and the settings screen for what it shows on opening and what it stores.
 * Dialogs are not rendered here: the tests read and press them through the context.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import smsDth from "../pages/sms_DTH";
import smsDataCard from "../pages/sms_data_card";
import smsFundTransfer from "../pages/sms_fund_transfer";
import smsHome from "../pages/sms_home";
import smsMobile from "../pages/sms_mobile";
import smsPostpaid from "../pages/sms_postpaid";
import smsSettings from "../pages/sms_settings";
import type { PageDefinition } from "../shell/page";
import { testScreen } from "../shell/testing";

// The queries search the whole document, so a page left mounted by an earlier test would add its
// fields and buttons to the next one.
afterEach(cleanup);

function open(page: PageDefinition, store: Record<string, string> = {}) {
  const t = testScreen({ user: null, pin: "", store });
  render(<page.View ctx={t.ctx} />);
  return t;
}

/**
 * Lists the fields in document order, which makes their sequence testable. A select has no
 * placeholder and appears as "(list)", so the mobile screen gives "(list)", "Mobile Number",
 * "Amount".
 */
const fieldHints = () =>
  Array.from(document.querySelectorAll("main input, main select"), (el) =>
    el.tagName === "SELECT" ? "(list)" : (el.getAttribute("placeholder") ?? ""),
  );

describe("SMS entry screens", () => {
  const cases = [
    {
      page: smsMobile,
      heading: "Mobile Recharge",
      first: "Aircel ",
      hint: "Mobile Number",
      button: "Recharge",
      logout: false,
      msg: "RR RC123A10",
    },
    {
      page: smsPostpaid,
      heading: "Postpaid",
      first: "Airtel Postpaid ",
      hint: "Mobile Number",
      button: "Pay Bill",
      logout: false,
      msg: "RR PA123A10",
    },
    {
      page: smsDataCard,
      heading: "Data Card",
      first: "MTS Data Card ",
      hint: "Mobile Number",
      button: "Recharge",
      logout: false,
      msg: "RR DM123A10",
    },
    {
      page: smsDth,
      heading: "DTH Recharge",
      first: "Airtel Digitel ",
      hint: "Mobile Number",
      button: "Recharge",
      logout: false,
      msg: "RR DA123A10",
    },
    {
      page: smsFundTransfer,
      heading: "Fund Transfer",
      first: null,
      hint: "Acc Mobile Number",
      button: "Transfer",
      logout: true,
      msg: "RR ST123A10",
    },
  ];

  it.each(cases)(
    "$heading: fields in order, opened at the first operator, sends $msg",
    async ({ page, heading, first, hint, button, logout, msg }) => {
      const t = open(page);
      expect(screen.getByRole("heading", { level: 2 }).textContent).toContain(heading);
      // Fund transfer has no operator, so its null first leaves the list out and expects just "Acc
      // Mobile Number" and "Amount".
      expect(fieldHints()).toEqual([...(first ? ["(list)"] : []), hint, "Amount"]);
      if (first) {
        const list = screen.getByLabelText("Operator") as HTMLSelectElement;
        // An exact match, including the blank at the end of labels such as "Aircel ".
        expect(list.selectedOptions[0].textContent).toBe(first);
      }
      expect(screen.queryByRole("button", { name: "Logout" }) !== null).toBe(logout);
      fireEvent.input(screen.getByLabelText(hint), { target: { value: "123" } });
      fireEvent.input(screen.getByLabelText("Amount"), { target: { value: "10" } });
      fireEvent.click(screen.getByRole("button", { name: button }));
      // The operator list was never touched, so its code comes from the entry selected on opening:
      // for mobile, "RC" + "123" + "A" + "10" after the "RR " prefix.
      expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", title: msg });
      t.ctx.dialogs.pressConfirm();
      await t.settle();
      expect(t.platform.sms.sent).toEqual([{ number: t.ctx.settings.smsDefaultNumber, text: msg }]);
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      // Compared as a whole, so this also shows that a successful send does not navigate by
      // itself; the one move comes from "Back".
      expect(t.moves).toEqual(["sms_home"]);
    },
  );
});

describe("SMS home", () => {
  it("shows its two sections in order, Fund Revert does nothing, Home leads to index", () => {
    const t = open(smsHome);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Recharge and Pay Bills ( SMS Mode )",
      "Utilities",
    ]);
    const tiles = Array.from(document.querySelectorAll(".tile"), (b) => b.textContent);
    expect(tiles).toEqual([
      "Mobiles",
      "Postpaid",
      "Data Cards",
      "DTH",
      "Balance",
      "Last Recharge",
      "Fund Transfer",
      "Fund Revert",
      "Recharge Enquiry",
      "Complaint Register",
      "Complaint Status",
      "Account Status",
      "Change PIN",
      "Settings",
    ]);
    expect(screen.queryByRole("button", { name: "Logout" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Fund Revert" }));
    // Neither a dialog nor a move follows, and this must be checked before the loop below starts
    // adding moves.
    expect(t.ctx.dialogs.history).toEqual([]);
    expect(t.moves).toEqual([]);
    // The test context records moves without replacing the page, so one rendered home screen can
    // take these clicks in a row.
    for (const name of ["Mobiles", "Postpaid", "Data Cards", "DTH", "Fund Transfer", "Settings", "Home"])
      fireEvent.click(screen.getByRole("button", { name }));
    expect(t.moves).toEqual([
      "sms_mobile",
      "sms_postpaid",
      "sms_data_card",
      "sms_DTH",
      "sms_fund_transfer",
      "sms_settings",
      "index",
    ]);
  });
});

describe("SMS settings screen", () => {
  it("opens empty on the first number whatever is stored, and saving untouched clears both fields", async () => {
    // The store is filled on purpose: with an empty one, blank fields on opening would prove
    // nothing.
    const t = open(smsSettings, { number: "9000000104", mobile_no: "9000000005", pin_set: "1234" });
    expect(fieldHints()).toEqual(["Enter Mobile Number", "Enter Pin", "(list)"]);
    expect((screen.getByLabelText("Enter Mobile Number") as HTMLInputElement).value).toBe("");
    expect(screen.getByLabelText("Enter Pin")).toHaveProperty("type", "password");
    const list = screen.getByLabelText("Gateway number") as HTMLSelectElement;
    expect(Array.from(list.options, (o) => [o.value, o.textContent])).toEqual(
      t.ctx.settings.smsGatewayNumbers.map((n) => [n, n]),
    );
    expect(list.value).toBe(t.ctx.settings.smsGatewayNumbers[0]);
    expect(screen.queryByRole("button", { name: "Logout" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Change Now" }));
    // The untouched list holds the first number, which is not blank, so sms_settings stores it and
    // does not fall back to the default. The previously stored 9000000104 is overwritten.
    expect(t.store.get("number")).toBe(t.ctx.settings.smsGatewayNumbers[0]);
    expect(t.store.get("mobile_no")).toBe("");
    expect(t.store.get("pin_set")).toBe("");
    expect(t.ctx.dialogs.history).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    // One move comes from saving and the other from "Back".
    expect(t.moves).toEqual(["sms_home", "sms_home"]);
  });
});
