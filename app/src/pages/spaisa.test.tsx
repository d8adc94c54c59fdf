/*
 * Drives the transfer screen through its visible controls, from the sender search to the IFSC
 * window. One canned reply answers the search, and the later steps build on the state left by the
 * earlier ones, so their order matters.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { testScreen } from "../shell/testing";
import spaisa from "./spaisa";

afterEach(cleanup);

/**
 * Two entries are needed to tell the chosen one from the other. The first name contains markup
 * characters on purpose of the check below, which expects them as literal text.
 */
const reply = {
  ResponseCode: "0",
  SenderDetail: { Mobileno: "9111111111", Balance: "250.00", RemitLimitAvailable: "5000.00" },
  Beneficiary: [
    {
      BeneficiaryCode: "B1",
      BeneficiaryName: "Asha <i>Rao</i>",
      BeneficiaryType: "BT",
      AccountNumber: "001",
      IFSC: "NRVL0000001",
    },
    {
      BeneficiaryCode: "B2",
      BeneficiaryName: "Ravi",
      BeneficiaryType: "BT",
      AccountNumber: "002",
      IFSC: "NRVL0000002",
    },
  ],
};

/**
 * Waits 5 ms inside `act`, which lets the faked reply's promises finish and the resulting renders
 * be applied before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 5)));
/**
 * `getByRole` throws when no button or more than one has the name, so each use also checks that
 * there is exactly one.
 */
const button = (name: string) => screen.getByRole("button", { name }) as HTMLButtonElement;

test("the screen's controls run their operations: panel, choice, menus, transfer window, IFSC search", async () => {
  const t = testScreen({ screen: "spaisa" });
  t.platform.http.on("gprs/process-spaisa.php", { status: 200, text: JSON.stringify(reply) });
  // Only the view is rendered, so the activation check in the page's `onOpen` plays no part here.
  render(<spaisa.View ctx={t.ctx} />);
  // At opening the transaction area is empty: no heading, no Back.
  expect(screen.queryByText("List Transaction")).toBeNull();
  fireEvent.input(screen.getByLabelText("Sender"), { target: { value: "9111111111" } });
  fireEvent.click(button("Validate"));
  await settle();
  expect(screen.getByText("250.00")).toBeTruthy();
  // Matches only if the tags are shown as text; were the name inserted as HTML, the text would be
  // split over two elements.
  expect(screen.getByText("Asha <i>Rao</i>")).toBeTruthy();

  // Actions stay disabled until their entry is chosen, and only the chosen entry's are enabled.
  fireEvent.click(button("Actions for Ravi"));
  fireEvent.click(button("Actions for Asha <i>Rao</i>"));
  expect(
    screen.getAllByRole("button", { name: "Transfer" }).map((b) => (b as HTMLButtonElement).disabled),
  ).toEqual([true, true]);
  // Index 1 is the second entry, Ravi, so the disabled states go from true, true to true, false.
  fireEvent.click(screen.getAllByRole("radio")[1]);
  expect(
    screen.getAllByRole("button", { name: "Transfer" }).map((b) => (b as HTMLButtonElement).disabled),
  ).toEqual([true, false]);
  fireEvent.click(screen.getAllByRole("button", { name: "Transfer" })[1]);
  const remit = screen.getByRole("dialog", { name: "Money Remittance" }) as HTMLDialogElement;
  expect(remit.open).toBe(true);
  // `B2` shows that the window took the chosen entry and not the first in the list.
  expect((screen.getByLabelText("Beneficiary Code :") as HTMLInputElement).value).toBe("B2");
  expect((screen.getByLabelText("IMPS") as HTMLInputElement).checked).toBe(true);
  fireEvent.click(button("Cancel"));
  expect(remit.open).toBe(false);

  fireEvent.click(button("Add Beneficiary"));
  fireEvent.click(button("Find IFSC"));
  expect((screen.getByRole("dialog", { name: "Search IFSC Code" }) as HTMLDialogElement).open).toBe(true);
});
