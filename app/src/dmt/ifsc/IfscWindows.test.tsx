/*
 * Drives both IFSC windows through one shared search state, as a user would: the search window is
 * opened, resists a cancel and a click on itself, then closes by its "×". A row set straight into
 * the state is then shown and clicked, with no request involved.
 */
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { testScreen } from "../../shell/testing";
import { IfscWindows } from "./IfscWindows";
import { createIfscSearch } from "./operations";

afterEach(cleanup);

test("the windows close only by their own controls; a row shows text and fills the fields", async () => {
  const t = testScreen();
  const ben = signal("");
  const s = createIfscSearch([{ value: ben }]);
  const view = render(<IfscWindows ctx={t.ctx} search={s} mobile={signal("9111111111")} />);
  // Relies on the search window coming before the result window in the markup.
  const [search, result] = [...view.container.querySelectorAll("dialog")];
  act(() => {
    s.searchOpen.value = true;
  });
  expect(search.open).toBe(true);
  // Browsers fire `cancel` on a dialog for Escape; without `cancelable`, `defaultPrevented` would
  // stay false whatever the handler did.
  const cancel = new Event("cancel", { cancelable: true });
  search.dispatchEvent(cancel);
  expect(cancel.defaultPrevented).toBe(true);
  fireEvent.click(search);
  expect(s.searchOpen.value).toBe(true);
  fireEvent.click(search.querySelector("[aria-label=Close]") as Element);
  expect(s.searchOpen.value).toBe(false);

  act(() => {
    s.rows.value = [{ IFSC: "NRVL0000001", BANK: "<b>Bank</b>", BRANCH: "Road", CITY: "Jaipur" }];
    s.resultOpen.value = true;
  });
  expect(result.querySelectorAll("th")).toHaveLength(4);
  expect(result.querySelector("b")).toBeNull();
  expect(result.textContent).toContain("<b>Bank</b>");
  fireEvent.click(result.querySelector("tbody tr") as Element);
  expect(ben.value).toBe("NRVL0000001");
  expect(s.resultOpen.value).toBe(false);
});
