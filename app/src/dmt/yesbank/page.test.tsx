import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import yesbank from "../../pages/yesbank";
import { testScreen } from "../../shell/testing";
import { YESBANK_PATH } from "./protocol";

// `screen` queries the whole document, so a view left over from one test would give the next
// test's lookups duplicate matches.
afterEach(cleanup);

/**
 * The search reply shared by the longer tests. Its code is a number while later replies use
 * strings, since both forms must count as the same code. The last name carries markup to prove it
 * is shown as text, and `SEDNER_FNAME` must keep this spelling because the panel builder reads
 * that key.
 */
const found = {
  RESP_CODE: 200,
  RESP_MSG: "Customer found",
  DATA: {
    SENDER_TITLE: "",
    SEDNER_FNAME: "Ravi",
    SENDER_LNAME: "<b>Kumar</b>",
    SENDER_CUSTTYPE: "KYC",
    CITY: "Pune",
    SENDER_AVAILBAL: "5000.00",
    SENDER_MONTHLYBAL: "25000.00",
    BENEFICIARY_DATA: ["B1", "B2"].map((id) => ({
      BENE_ID: id,
      BENE_NAME: `Name ${id}`,
      BENE_MOBILENO: "9123456780",
      BANK_ACCOUNTNO: `acct ${id}`,
      BENE_BANKNAME: "Demo Bank",
      BANKIFSC_CODE: "DEMO0001234",
      IS_BENEVERIFIED: "N",
    })),
  },
};

function open(replies: object[] = [], user = {}) {
  const t = testScreen({ screen: "yesbank", user });
  // Each request takes the next reply, so the array must follow the order of the requests. Once it
  // is empty, `{}` is served, which reads as a reply with code "" and therefore as a refusal.
  t.platform.http.on(YESBANK_PATH, () => ({ status: 200, text: JSON.stringify(replies.shift() ?? {}) }));
  yesbank.onOpen?.(t.ctx);
  render(<yesbank.View ctx={t.ctx} />);
  const settle = async () => {
    await act(() => t.settle());
  };
  const ok = () => act(() => t.ctx.dialogs.pressConfirm());
  return { t, settle, ok };
}

/**
 * The `h3` selector tells a section's heading from a button with the same words, such as "Add
 * Beneficiary".
 */
const area = (name: string) => screen.getByText(name, { selector: "h3" }).closest("section") as HTMLElement;

describe("the yesbank screen", () => {
  it.each([["A"], ["active"], [""]])("is_money %j goes on to activate_dmt", (is_money) => {
    const { t } = open([], { is_money });
    expect(t.moves).toEqual(["activate_dmt"]);
  });

  it("opens with its heading, the customer field and every area empty: no panel, no list heading", () => {
    const { t } = open();
    expect(t.moves).toEqual([]);
    expect(screen.getByRole("heading", { name: "DMT YES BANK" })).toBeTruthy();
    expect(screen.getByPlaceholderText("Customer")).toBeTruthy();
    const shown = [
      "Customer Details",
      "Add Beneficiary",
      "Add Customer along with Beneficiary",
      "List Transaction",
    ].map((h) => !area(h).hidden);
    expect(shown).toEqual([false, false, false, false]);
    const states = within(area("Add Customer along with Beneficiary")).getByLabelText(
      "State :",
    ) as HTMLSelectElement;
    expect(states.options).toHaveLength(36);
    expect([states.options[0].text, states.options[0].value]).toEqual(["Select State", ""]);
    expect(states.options[15].value).toBe("Jammu And Kashmir");
  });

  it("a found customer: the panel as text, actions only on the chosen entry, Validate gone after a 300", async () => {
    const { t, settle, ok } = open([found, { RESP_CODE: "300", RESP_MSG: "Valid" }]);
    fireEvent.input(screen.getByPlaceholderText("Customer"), { target: { value: "9876543210" } });
    fireEvent.click(screen.getByText("Fetch Customer"));
    await settle();
    // The reply has arrived, but the panel appears only once the success dialog is confirmed.
    expect(area("Customer Details").hidden).toBe(true);
    ok();
    const panel = area("Customer Details");
    expect(panel.hidden).toBe(false);
    expect(panel.querySelector("b")).toBeNull();
    expect(within(panel).getByText("Ravi <b>Kumar</b>", { exact: false })).toBeTruthy();
    const entries = panel.querySelectorAll("li");
    expect(entries).toHaveLength(2);
    const transfer = within(entries[1]).getByText("Transfer") as HTMLButtonElement;
    // No entry is chosen yet, so the button exists but is disabled; picking the radio below
    // enables it for this entry alone.
    expect(transfer.disabled).toBe(true);
    fireEvent.click(within(entries[1]).getByLabelText("Actions for Name B2"));
    fireEvent.click(within(entries[1]).getByRole("radio"));
    expect(transfer.disabled).toBe(false);
    expect((within(entries[0]).getByText("Transfer") as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(entries[1]).getByText("Validate"));
    act(() => t.ctx.dialogs.pressConfirm());
    await settle();
    // No second confirmation is pressed: the validation's "300" removes the item as soon as the
    // reply is handled, and only from this entry.
    expect(within(entries[1]).queryByText("Validate")).toBeNull();
    expect(within(entries[0]).queryByText("Validate")).not.toBeNull();
    // Index 0 is the search, so index 1 is the validation; "B2" shows it was sent for the chosen
    // entry.
    expect(t.platform.http.sent(YESBANK_PATH)[1].fields.find(([k]) => k === "ben_id")).toEqual([
      "ben_id",
      "B2",
    ]);
  });

  it("the history rows carry the status icons; Resend OTP serves once", async () => {
    const statuses = ["SUCCESS", "FAILED", "REFUNDED", "PENDING", "LOST"];
    // Replies in the order they are used: search, history, adding a beneficiary, resending the
    // OTP.
    const { t, settle, ok } = open([
      found,
      {
        RESP_CODE: "200",
        DATA: {
          TRANSACTION_DETAILS: statuses.map((s) => ({
            TRANSACTION_STATUS: s,
            BENE_NAME: s,
            TRANSACTION_DATE: "24-12-2026",
            TRANSFER_AMOUNT: "10",
          })),
        },
      },
      { RESP_CODE: "200", RESP_MSG: "OTP sent", benId: "B9", Rcode: "R1" },
      { RESP_CODE: "200", RESP_MSG: "Sent", Rcode: "R2" },
    ]);
    fireEvent.input(screen.getByPlaceholderText("Customer"), { target: { value: "9876543210" } });
    fireEvent.click(screen.getByText("Fetch Customer"));
    await settle();
    ok();
    fireEvent.click(screen.getByText("History"));
    fireEvent.input(screen.getByLabelText("From :"), { target: { value: "2026-12-01" } });
    fireEvent.click(screen.getByText("Search Transaction"));
    await settle();
    ok();
    const rows = area("List Transaction").querySelectorAll("li");
    // "LOST" is not a listed status, so its row is still shown but has no icon.
    expect([...rows].map((r) => r.querySelector("[role=img]")?.getAttribute("aria-label") ?? null)).toEqual([
      "Success",
      "Failed",
      "Refunded",
      "Pending",
      null,
    ]);
    expect(rows[0].textContent).toContain("₹ 10");
    expect(area("Customer Details").hidden).toBe(true);
    // The picked day is turned round to day first, and the untouched end date is sent as an empty
    // value instead of being dropped.
    expect(t.platform.http.sent(YESBANK_PATH)[1].fields.slice(-2)).toEqual([
      ["from", "01-12-2026"],
      ["to", ""],
    ]);
    // The history has hidden this panel, yet its button is still in the document and `fireEvent`
    // does not check visibility.
    fireEvent.click(within(area("Customer Details")).getByText("Add Beneficiary"));

    const box = within(area("Add Beneficiary"));
    for (const [label, value] of [
      ["Beneficiary Mobile:", "9123456780"],
      ["Beneficiary Name:", "Asha"],
      ["Bank Account:", "0011"],
      ["IFSC:", "DEMO0001234"],
    ])
      fireEvent.input(box.getByLabelText(label), { target: { value } });
    fireEvent.click(within(area("Add Beneficiary")).getByText("Submit"));
    await settle();
    ok();
    const resend = screen.getByText("Resend OTP") as HTMLButtonElement;
    expect((screen.getByLabelText("OTP Reference Code :") as HTMLInputElement).value).toBe("R1");
    fireEvent.click(resend);
    await settle();
    ok();
    // The resend's `Rcode` replaces the earlier "R1", so the code is verified against the newest
    // reference.
    expect((screen.getByLabelText("OTP Reference Code :") as HTMLInputElement).value).toBe("R2");
    expect(resend.disabled).toBe(true);
    // Search, history, beneficiary and one resend make four.
    expect(t.platform.http.sent(YESBANK_PATH)).toHaveLength(4);
  });
});
