import { useEffect, useId, useRef, useState } from "preact/hooks";
import type { DialogIcon, DialogState, Dialogs } from "./dialogs";

const FOCUS_FIRST = "[data-autofocus], input, button[type=submit], button";

/**
 * Shows the screen's one dialog in a native <dialog>: modal, focus moved in and back, and
 * closed only by its own buttons (Escape and the back gesture are refused; a dialog closed
 * some other way is shown again).
 */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const ref = useRef<HTMLDialogElement>(null);
  const returnTo = useRef<Element | null>(null);
  const d = dialogs.current.value;
  const ids = useId();

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (d) {
      if (!el.open) {
        returnTo.current = document.activeElement;
        openModal(el);
      }
      // A new dialog, or one whose buttons gave way to a busy indicator, takes the focus in.
      if (!el.contains(document.activeElement) || document.activeElement === document.body) {
        const target = el.querySelector<HTMLElement>(FOCUS_FIRST) ?? el;
        target.focus();
      }
    } else if (el.open) {
      el.close();
      const back = returnTo.current as HTMLElement | null;
      returnTo.current = null;
      if (back?.isConnected && typeof back.focus === "function") back.focus();
    }
  }, [d]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onCancel = (e: Event) => e.preventDefault();
    // The browser may close a dialog anyway (a second Escape, a back gesture): show it again.
    const onClose = () => {
      if (dialogs.current.value && !el.open) openModal(el);
    };
    el.addEventListener("cancel", onCancel);
    el.addEventListener("close", onClose);
    return () => {
      el.removeEventListener("cancel", onCancel);
      el.removeEventListener("close", onClose);
    };
  }, [dialogs]);

  const hasText = d && (d.kind === "input" ? d.prompt : d.text);
  return (
    <dialog
      ref={ref}
      class={`dlg dlg-${d?.kind ?? "none"}`}
      tabIndex={-1}
      aria-labelledby={d?.title ? `${ids}-title` : undefined}
      aria-describedby={hasText ? `${ids}-text` : undefined}
      {...{ closedby: "none" }}
    >
      {d && <DialogBody key={d.id} d={d} dialogs={dialogs} ids={ids} />}
    </dialog>
  );
}

function openModal(el: HTMLDialogElement): void {
  try {
    if (typeof el.showModal === "function") el.showModal();
    else el.setAttribute("open", "");
  } catch {
    // Not connected yet or already open elsewhere: shown as a plain open dialog instead.
    el.setAttribute("open", "");
  }
}

function DialogBody({ d, dialogs, ids }: { d: DialogState; dialogs: Dialogs; ids: string }) {
  const [text, setText] = useState("");
  const busy = (d.kind === "confirm" || d.kind === "input") && d.busy;
  const body = d.kind === "input" ? d.prompt : d.text;
  return (
    <form
      method="dialog"
      onSubmit={(e) => {
        e.preventDefault();
        dialogs.pressConfirm(text);
      }}
    >
      {(d.kind === "message" || d.kind === "confirm") && d.icon && <Icon kind={d.icon} />}
      {d.kind === "waiting" && <div class="dlg-wait" aria-hidden="true" />}
      <h2 id={`${ids}-title`} class="dlg-title">
        {d.title ?? ""}
      </h2>
      {d.kind !== "input" && body ? (
        <p id={`${ids}-text`} class="dlg-text">
          {body}
        </p>
      ) : null}
      {d.kind === "input" && (
        <label class="dlg-field">
          <span id={`${ids}-text`}>{d.prompt}</span>
          <input
            type={(d.masked ? "password" : "text") as "text"}
            inputMode={d.inputMode}
            value={text}
            onInput={(e) => setText((e.target as HTMLInputElement).value)}
            aria-invalid={d.error ? "true" : undefined}
            aria-describedby={d.error ? `${ids}-error` : undefined}
            readOnly={busy}
            data-autofocus
          />
          {d.error && (
            <span id={`${ids}-error`} class="dlg-error" role="alert">
              {d.error}
            </span>
          )}
        </label>
      )}
      {busy ? (
        <div class="dlg-busy" role="status" aria-label="Please wait" />
      ) : (
        <Buttons d={d} dialogs={dialogs} />
      )}
    </form>
  );
}

function Buttons({ d, dialogs }: { d: DialogState; dialogs: Dialogs }) {
  if (d.kind === "waiting" && !d.button) return null;
  const twoButtons = d.kind === "confirm" || d.kind === "input";
  return (
    <div class="dlg-buttons">
      {twoButtons && (
        <button
          type="button"
          // Beside a red confirm button, cancelling is the safe choice and does not look alarming.
          class={`btn ${d.kind === "confirm" && d.danger ? "btn-primary" : "btn-cancel"}`}
          onClick={() => dialogs.pressCancel()}
        >
          {d.cancelLabel ?? "Cancel"}
        </button>
      )}
      {d.kind === "message" && (
        <button type="submit" class="btn btn-ok">
          {d.button ?? "OK"}
        </button>
      )}
      {twoButtons && (
        <button
          type="submit"
          class={`btn ${d.kind === "confirm" && d.danger ? "btn-cancel" : "btn-proceed"}`}
        >
          {d.confirmLabel ?? (d.kind === "confirm" ? "Proceed" : "OK")}
        </button>
      )}
      {d.kind === "waiting" && d.button && (
        <button type="submit" class="btn btn-ok">
          {d.button.label}
        </button>
      )}
    </div>
  );
}

const ICON_PATHS: Record<DialogIcon, string> = {
  error: "M8 8l8 8M16 8l-8 8",
  success: "M6 12.5l4 4 8-9",
  warning: "M12 6v7M12 16.5v.5",
};

/** The message dialog's icon; its meaning is also given in words for screen readers. */
function Icon({ kind }: { kind: DialogIcon }) {
  return (
    <div class={`dlg-icon dlg-icon-${kind}`} role="img" aria-label={kind[0].toUpperCase() + kind.slice(1)}>
      <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true">
        <circle cx="12" cy="12" r="11" />
        <path d={ICON_PATHS[kind]} />
      </svg>
    </div>
  );
}
