/*
 * Drives `createDialogs` and `DialogHost` together through the DOM: `host()` mounts a new pair, a
 * dialog is opened through the wrapped `show`, and the checks read the native dialog element, its
 * buttons and the focus. The host opens, closes and moves focus in effects, so state changes go
 * through `act` to let those effects run before anything is checked.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, test } from "vitest";
import { DialogHost } from "./DialogHost";
import { createDialogs } from "./dialogs";

// The `screen` queries search the whole document, so a host left mounted by an earlier test could
// match too.
afterEach(cleanup);

/**
 * The button beside the host gives focus a place to start from and return to.
 */
function host() {
  const dialogs = createDialogs();
  const view = render(
    <div>
      <button type="button">outside</button>
      <DialogHost dialogs={dialogs} />
    </div>,
  );
  const el = () => view.container.querySelector("dialog") as HTMLDialogElement;
  const buttons = () => [...el().querySelectorAll("button")].map((b) => b.textContent);
  return { dialogs, el, buttons, show: (f: () => void) => act(f) };
}

describe("dialog host", () => {
  test("opens modal, refuses to be closed from outside, and shows itself again", async () => {
    const { dialogs, el, show } = host();
    expect(el().getAttribute("closedby")).toBe("none");
    expect(el().open).toBe(false);
    show(() => dialogs.waiting());
    expect(el().open).toBe(true);
    // It must be cancelable: `preventDefault` has no effect on an event that is not, and the check
    // below would fail.
    const cancel = new Event("cancel", { cancelable: true });
    el().dispatchEvent(cancel);
    expect(cancel.defaultPrevented).toBe(true);
    // Closes the element while `dialogs` still holds the waiting state, which is the case the
    // host's close listener answers by opening it again.
    el().close();
    // A native dialog fires its close event in a later task, not inside `close()`, so the test
    // waits briefly for the reopening.
    await act(() => new Promise((r) => setTimeout(r, 5)));
    expect(el().open).toBe(true);
    expect(el().textContent).toContain("Please wait a moment..");
    expect(el().querySelector("button")).toBeNull();
  });

  test("server text with markup is shown as characters", () => {
    const { dialogs, el, show } = host();
    show(() => dialogs.message({ title: "", text: "Done<br>Txn <b>42</b>" }));
    // No such elements means the markup stayed text; the next check shows that no character was
    // lost either.
    expect(el().querySelector("br, b")).toBeNull();
    expect(el().querySelector(".dlg-text")?.textContent).toBe("Done<br>Txn <b>42</b>");
  });

  // Each row is a name, a call that opens the dialog, and the button labels expected in document
  // order, so Cancel has to come first.
  test.each([
    ["message", (d: ReturnType<typeof createDialogs>) => d.message({ title: "t" }), ["OK"]],
    ["message Ok", (d: ReturnType<typeof createDialogs>) => d.message({ title: "t", button: "Ok" }), ["Ok"]],
    [
      "confirm",
      (d: ReturnType<typeof createDialogs>) => d.confirm({ title: "t", onConfirm: () => {} }),
      ["Cancel", "Proceed"],
    ],
    [
      "input",
      (d: ReturnType<typeof createDialogs>) => d.input({ title: "t", prompt: "p", onConfirm: () => {} }),
      ["Cancel", "OK"],
    ],
    ["waiting", (d: ReturnType<typeof createDialogs>) => d.waiting(), []],
  ])("%s dialog buttons", (_k, open, labels) => {
    const { dialogs, buttons, show } = host();
    show(() => open(dialogs));
    expect(buttons()).toEqual(labels);
  });

  test("message icons carry their kind", () => {
    const { dialogs, show } = host();
    // Each message replaces the one before without being dismissed. The accessible name is the
    // kind with a capital, so "error" is looked up as "Error".
    for (const icon of ["error", "success", "warning"] as const) {
      show(() => dialogs.message({ title: "t", icon }));
      expect(screen.getByRole("img", { name: icon[0].toUpperCase() + icon.slice(1) })).toBeTruthy();
    }
    show(() => dialogs.confirm({ title: "Sure?", icon: "warning", onConfirm: () => {} }));
    expect(screen.getByRole("img", { name: "Warning" })).toBeTruthy();
  });

  test("a question may carry an icon and a red confirm button", () => {
    const { dialogs, el, show } = host();
    show(() =>
      dialogs.confirm({
        title: "Are you sure?",
        icon: "warning",
        danger: true,
        confirmLabel: "Yes",
        onConfirm: () => {},
      }),
    );
    expect(screen.getByRole("img", { name: "Warning" })).toBeTruthy();
    const classes = [...el().querySelectorAll("button")].map((b) => [b.textContent, b.className]);
    // With `danger` the two classes swap: the confirm button takes `btn-cancel` and Cancel takes
    // `btn-primary`.
    expect(classes).toEqual([
      ["Cancel", "btn btn-primary"],
      ["Yes", "btn btn-cancel"],
    ]);
  });

  test("focus moves into the dialog and back to where it was", () => {
    const { dialogs, el, show } = host();
    const outside = screen.getByText("outside");
    outside.focus();
    show(() => dialogs.message({ title: "Hi" }));
    expect(el().contains(document.activeElement)).toBe(true);
    // Opened over the first dialog, which was never closed. The host notes the return target only
    // when the element goes from closed to open, so it still remembers the outside button.
    show(() => dialogs.confirm({ title: "Next", onConfirm: () => {} }));
    expect(el().contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByText("Cancel"));
    expect(el().open).toBe(false);
    expect(document.activeElement).toBe(outside);
  });

  test("input: typed text reaches the action, an inline error keeps the dialog and the text", () => {
    const { dialogs, el, show } = host();
    const got: string[] = [];
    show(() =>
      dialogs.input({
        title: "Reset PIN",
        prompt: "Reg Mobile No:",
        // Called once per confirmation: "12" has two characters and gets the inline error, while
        // the ten-digit number passes.
        onConfirm: (t) => {
          got.push(t);
          if (t.length < 3) dialogs.inputError("Too short");
        },
      }),
    );
    const input = screen.getByLabelText("Reg Mobile No:") as HTMLInputElement;
    expect(document.activeElement).toBe(input);
    fireEvent.input(input, { target: { value: "12" } });
    act(() => {
      fireEvent.click(screen.getByText("OK"));
    });
    expect(screen.getByRole("alert").textContent).toBe("Too short");
    expect(input.getAttribute("aria-invalid")).toBe("true");
    expect(input.value).toBe("12");
    fireEvent.input(input, { target: { value: "9000000005" } });
    act(() => {
      // Submits the form directly instead of clicking OK; both ways end in the same submit
      // handler.
      fireEvent.submit(input.form as HTMLFormElement);
    });
    expect(got).toEqual(["12", "9000000005"]);
    expect(screen.queryByRole("alert")).toBeNull();
    // Accepting the text does not close the dialog by itself; this action neither closes nor
    // replaces it, so it stays open.
    expect(el().open).toBe(true);
  });

  test("a busy confirmation shows no buttons, and once replaced the indicator is gone", () => {
    const { dialogs, el, buttons, show } = host();
    show(() => dialogs.confirm({ title: "Recharge?", loader: true, onConfirm: () => {} }));
    act(() => {
      fireEvent.click(screen.getByText("Proceed"));
    });
    expect(buttons()).toEqual([]);
    expect(screen.getByRole("status")).toBeTruthy();
    // The focused button has just been removed and nothing focusable is left inside, so the host
    // focuses the dialog element itself.
    expect(el().contains(document.activeElement)).toBe(true);
    show(() => dialogs.message({ title: "", text: "Accepted" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(buttons()).toEqual(["OK"]);
  });
});
