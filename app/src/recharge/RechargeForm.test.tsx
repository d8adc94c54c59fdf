/*
 * Drives the five recharge pages through one shared scenario: render, check the layout, fill in,
 * confirm, and compare what reaches the gateway. A table holds what differs between pages, so a
 * new page of this kind needs a row and no new test code. The fake platform records requests and
 * navigation, and the dialog is confirmed through the context, since only the page itself is
 * rendered.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import dth from "../pages/DTH";
import dataCard from "../pages/data_card";
import gas from "../pages/gas";
import mobile from "../pages/mobile";
import postpaid from "../pages/postpaid";
import type { PageDefinition } from "../shell/page";
import { testScreen } from "../shell/testing";

// Removes the rendered page after each case; otherwise the queries over the document would also
// find the previous page's controls.
afterEach(cleanup);

/** The screen's controls in order: a list as "(list)", a field by its hint. */
const controls = () =>
  Array.from(document.querySelectorAll("main input, main select"), (el) =>
    el.tagName === "SELECT" ? "(list)" : (el.getAttribute("placeholder") ?? ""),
  );

describe("recharge screens", () => {
  // In each row, msg is the operator's two-character code, the number, the letter A and the
  // amount: "RA", 123 and 10 give "RA123A10". A null pick means the list already opens on a real
  // operator; mobile opens on a placeholder and has to choose one.
  const cases = [
    {
      page: mobile,
      name: "mobile",
      heading: "Mobile Recharge",
      order: ["Mobile Number", "(list)", "Amount"],
      first: "Select Operator ",
      button: "Recharge",
      pick: "Airtel ",
      msg: "RA123A10",
      extras: [],
    },
    {
      page: postpaid,
      name: "postpaid",
      heading: "Postpaid",
      order: ["Mobile Number", "(list)", "Amount"],
      first: "Airtel Postpaid ",
      button: "Pay Bill",
      pick: null,
      msg: "PA123A10",
      extras: [],
    },
    {
      page: dataCard,
      name: "data_card",
      heading: "Data Card",
      order: ["Mobile Number", "(list)", "Amount"],
      first: "MTS Data Card ",
      button: "Recharge",
      pick: null,
      msg: "DM123A10",
      extras: [],
    },
    {
      page: dth,
      name: "DTH",
      heading: "DTH Recharge",
      order: ["(list)", "DTH Number", "Amount"],
      first: "Airtel Digitel ",
      button: "Recharge",
      pick: null,
      msg: "DA123A10",
      extras: [["type", "DTH"]],
    },
    {
      page: gas,
      name: "gas",
      heading: "Gas Pay",
      order: ["ACCOUNT NUMBER", "(list)", "Amount"],
      first: "ADANI GAS ",
      button: "Pay Bill",
      pick: null,
      msg: "GA123A10",
      extras: [],
    },
  ];

  it.each(cases)(
    "$name: heading, controls in order, first entry, button, and the message it sends",
    async ({ page, name, heading, order, first, button, pick, msg, extras }) => {
      const t = testScreen({ screen: name });
      t.platform.http.on("gprs/request.php", { status: 200, text: "done" });
      const { View } = page as PageDefinition;
      render(<View ctx={t.ctx} />);
      expect(screen.getByRole("heading", { level: 2 }).textContent).toBe(heading);
      expect(controls()).toEqual(order);
      const list = screen.getByLabelText("Operator") as HTMLSelectElement;
      expect(list.selectedOptions[0].textContent).toBe(first);
      // Fields start empty, so the text sent later can come only from the input events below.
      for (const el of document.querySelectorAll("main input"))
        expect((el as HTMLInputElement).value).toBe("");
      if (pick) {
        // Options are found by their visible name, trailing blank included, because their values
        // are JSON text.
        const value = [...list.options].find((o) => o.textContent === pick)?.value ?? "";
        fireEvent.change(list, { target: { value } });
      }
      // The number field is the one hint that is neither the list nor "Amount"; for DTH this finds
      // "DTH Number" although the list comes first.
      fireEvent.input(screen.getByLabelText(order.find((c) => c !== "(list)" && c !== "Amount") ?? ""), {
        target: { value: "123" },
      });
      fireEvent.input(screen.getByLabelText("Amount"), { target: { value: "10" } });
      fireEvent.click(screen.getByRole("button", { name: button }));
      expect(t.ctx.dialogs.current.value).toMatchObject({ kind: "confirm", title: "No-123\nRS-10" });
      // Nothing is looked for at the gateway until the dialog is confirmed and the pending work
      // has settled.
      t.ctx.dialogs.pressConfirm();
      await t.settle();
      // The first two fields are the user's id and PIN, so the comparison starts at the message.
      expect(t.platform.http.sent("gprs/request.php")[0].fields.slice(2)).toEqual([["msg", msg], ...extras]);
      fireEvent.click(screen.getByRole("button", { name: "Back" }));
      expect(t.moves).toEqual(["ret_home"]);
      expect(screen.getByRole("button", { name: "Logout" })).toBeTruthy();
    },
  );
});
