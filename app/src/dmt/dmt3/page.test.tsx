/*
 * Renders the page's view over the context from `dmt3Test` and works it as a user would, by
 * typing, clicking and reading what is shown. It covers the wiring between the markup and the
 * handlers, with the server's answers queued before the search is clicked. After a click that
 * changes the state, `t.settle` must run before the new markup is looked up.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import page from "../../pages/dmt3";
import { bens, dmt3Test, SENDER } from "./testing";

// Unmounts the view after each test; `screen` searches the whole document, so leftovers would make
// single-match queries fail.
afterEach(cleanup);

/**
 * Awkward values on purpose: a name holding markup, an empty `kycdocs`, and a limit that is the
 * number 0 rather than text.
 */
const found = {
  statuscode: "TXN",
  RESP_MSG: "Sender found",
  data: {
    remitter: {
      id: "501",
      name: "<i>Meena</i>",
      kycdocs: "",
      city: "Pune",
      consumedlimit: 0,
      remaininglimit: "25000",
      is_verified: "1",
    },
    beneficiary: bens,
  },
};

/**
 * Returns with the search just clicked and its reply not yet handled, so the caller must settle
 * first.
 */
function openListed() {
  const t = dmt3Test();
  t.reply(found);
  render(<page.View ctx={t.ctx} />);
  fireEvent.input(screen.getByPlaceholderText("Enter Mobile Number"), { target: { value: SENDER } });
  fireEvent.click(screen.getByRole("button", { name: "Validate" }));
  return t;
}

describe("the dmt3 screen", () => {
  it("opens with the search row alone", () => {
    const t = dmt3Test();
    render(<page.View ctx={t.ctx} />);
    expect(screen.getByRole("heading", { name: "DMT" })).toBeTruthy();
    expect(screen.queryByText("Add Sender")).toBeNull();
    expect(screen.queryByText("List Beneficiary")).toBeNull();
    expect(t.sent()).toEqual([]);
  });

  it("lists the sender's details as text and the entries with their actions disabled until chosen", async () => {
    const t = openListed();
    await t.settle();
    // The search answers with a dialog, which is confirmed before the list is examined.
    t.ctx.dialogs.pressConfirm();
    await t.settle();
    const details = screen.getByRole("table");
    // A row's text joins label and value with no gap. The tags in the name must appear literally,
    // an empty value leaves the label alone, and 0 must show as "0" and not vanish.
    expect(
      within(details)
        .getAllByRole("row")
        .map((r) => r.textContent),
    ).toEqual([
      "Name<i>Meena</i>",
      "Customer KYC",
      "CityPune",
      "Consumed Balance0",
      "Monthly Balance25000",
      "IS Validate1",
    ]);
    const radios = screen.getAllByRole("radio");
    expect(radios).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: `Actions: ${bens[0].name}` }));
    const transfer = screen.getByRole("button", { name: "Transfer" }) as HTMLButtonElement;
    expect(transfer.disabled).toBe(true);
    expect((screen.getByRole("button", { name: "Delete" }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(radios[0]);
    await t.settle();
    // This is the same element as before the choice, so the button has to be updated in place; a
    // replaced one would still read as disabled here.
    expect(transfer.disabled).toBe(false);
    fireEvent.click(transfer);
    await t.settle();
    expect(screen.getByRole("heading", { name: "Money Remittance" })).toBeTruthy();
    expect((screen.getByLabelText("Account Number :") as HTMLInputElement).value).toBe(bens[0].account);
  });

  it("shows the registration box after a 224 reply", async () => {
    const t = dmt3Test();
    t.reply({ statuscode: "ERR", RESP_CODE: 224, RQST_MOBILE: SENDER, RESP_MSG: "Register the sender" });
    render(<page.View ctx={t.ctx} />);
    fireEvent.input(screen.getByPlaceholderText("Enter Mobile Number"), { target: { value: SENDER } });
    fireEvent.click(screen.getByRole("button", { name: "Validate" }));
    // No dialog is confirmed on this path: the box is there as soon as the reply has been handled.
    await t.settle();
    expect(screen.getByText("Add Sender")).toBeTruthy();
    expect((screen.getByLabelText("Mobile Number :") as HTMLInputElement).value).toBe(SENDER);
  });
});
