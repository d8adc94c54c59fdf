/*
 * Follows one window through its signal: closed, opened, kept open against Escape and an outside
 * close, then closed by its own button. The signal stays true through the middle steps, which is
 * what makes the window come back.
 */
import { signal } from "@preact/signals";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { Window } from "./Window";

afterEach(cleanup);

test("a window opens modal, refuses Escape, comes back if closed from outside, and closes by its ×", async () => {
  const open = signal(false);
  const Host = () => (
    <Window open={open} title="Confirm OTC" footer={<button type="button">Go</button>}>
      <input aria-label="Code" />
    </Window>
  );
  const view = render(<Host />);
  const el = () => view.container.querySelector("dialog") as HTMLDialogElement;
  expect(el().open).toBe(false);
  expect(el().getAttribute("closedby")).toBe("none");
  expect(screen.queryByLabelText("Code")).toBeNull();
  await act(() => {
    open.value = true;
  });
  expect(el().open).toBe(true);
  // The event must be cancelable, or defaultPrevented would stay false whatever the handler did.
  const cancel = new Event("cancel", { cancelable: true });
  el().dispatchEvent(cancel);
  expect(cancel.defaultPrevented).toBe(true);
  el().close();
  // The close event comes after close() returns, so the handler that shows the window again needs
  // a moment to run.
  await act(() => new Promise((r) => setTimeout(r, 5)));
  expect(el().open).toBe(true);
  await act(() => {
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
  });
  expect(open.value).toBe(false);
  expect(el().open).toBe(false);
});
