import { act, cleanup, render, waitFor } from "@testing-library/preact";
import { afterEach, expect, test } from "vitest";
import { createDialogs } from "./dialogs";
import { LaterDialogHost } from "./LaterDialogHost";

afterEach(cleanup);

test("a dialog asked for before the host's code has loaded shows once it has", async () => {
  const dialogs = createDialogs();
  const view = render(<LaterDialogHost dialogs={dialogs} />);
  expect(view.container.querySelector("dialog")).toBeNull();
  act(() => dialogs.message({ title: "Please enter user name " }));
  // The import settles asynchronously, so the check repeats until the dialog is open.
  await waitFor(() => expect(view.container.querySelector("dialog")?.open).toBe(true));
  expect(view.container.textContent).toContain("Please enter user name");
});
