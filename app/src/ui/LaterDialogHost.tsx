import { useEffect, useState } from "preact/hooks";
import type { DialogHost } from "./DialogHost";
import type { Dialogs } from "./dialogs";

let Host: typeof DialogHost | undefined;
let loading: Promise<void> | undefined;

/** Loads the dialog host's code; the start calls it once the first screen is up. */
export function loadDialogHost(): Promise<void> {
  loading ??= import("./DialogHost").then(
    (m) => {
      Host = m.DialogHost;
    },
    (err: unknown) => {
      // Offline before it was ever cached: the next dialog tries again.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}

/**
 * The dialog host, whose code is not needed before the first dialog: until it has loaded, a
 * dialog asked for waits in the screen's dialog state and shows as soon as the host is there.
 */
export function LaterDialogHost({ dialogs }: { dialogs: Dialogs }) {
  const [, setReady] = useState(Host !== undefined);
  const wanted = dialogs.current.value !== null;
  useEffect(() => {
    if (Host || !wanted) return;
    let live = true;
    loadDialogHost().then(
      () => live && setReady(true),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [wanted]);
  return Host ? <Host dialogs={dialogs} /> : null;
}
