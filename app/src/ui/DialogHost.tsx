import { useEffect, useRef, useState } from "preact/hooks";
import type { DialogState, Dialogs } from "../shell/dialogs";

/**
 * Shows the screen's one dialog in a native <dialog>: modal, focus moved in and back, and
 * closed only by its own buttons (Escape and the back gesture are refused; a dialog closed
 * some other way is shown again).
 */
export function DialogHost({ dialogs }: { dialogs: Dialogs }) {
  const ref = useRef<HTMLDialogElement>(null);
  const d = dialogs.current.value;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (d && !el.open) el.showModal?.();
    if (!d && el.open) el.close();
  }, [d]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onCancel = (e: Event) => e.preventDefault();
    const onClose = () => {
      if (dialogs.current.value && !el.open) el.showModal?.();
    };
    el.addEventListener("cancel", onCancel);
    el.addEventListener("close", onClose);
    return () => {
      el.removeEventListener("cancel", onCancel);
      el.removeEventListener("close", onClose);
    };
  }, [dialogs]);

  return (
    <dialog
      ref={ref}
      class={`dlg dlg-${d?.kind ?? "none"}`}
      aria-labelledby="dlg-title"
      aria-describedby="dlg-text"
      {...{ closedby: "none" }}
    >
      {d && <DialogBody key={d.id} d={d} dialogs={dialogs} />}
    </dialog>
  );
}

function DialogBody({ d, dialogs }: { d: DialogState; dialogs: Dialogs }) {
  const [text, setText] = useState("");
  const title = d.title ?? "";
  const body = d.kind === "input" ? d.prompt : d.text;
  const busy = (d.kind === "confirm" || d.kind === "input") && d.busy;
  return (
    <form
      method="dialog"
      onSubmit={(e) => {
        e.preventDefault();
        dialogs.pressConfirm(text);
      }}
    >
      {d.kind === "message" && d.icon && <div class={`dlg-icon dlg-icon-${d.icon}`} aria-hidden="true" />}
      {d.kind === "waiting" && <div class="dlg-wait" aria-hidden="true" />}
      <h2 id="dlg-title" class="dlg-title">
        {title}
      </h2>
      {d.kind !== "input" && body ? (
        <p id="dlg-text" class="dlg-text">
          {body}
        </p>
      ) : null}
      {d.kind === "input" && (
        <label class="dlg-input">
          <span id="dlg-text">{d.prompt}</span>
          <input
            type={(d.masked ? "password" : "text") as "text"}
            inputMode={d.inputMode}
            value={text}
            onInput={(e) => setText((e.target as HTMLInputElement).value)}
            aria-invalid={d.error ? "true" : undefined}
            aria-describedby={d.error ? "dlg-error" : undefined}
            // biome-ignore lint/a11y/noAutofocus: the dialog's one field takes the focus as it opens
            autoFocus
          />
          {d.error && (
            <span id="dlg-error" class="dlg-error" role="alert">
              {d.error}
            </span>
          )}
        </label>
      )}
      {busy ? (
        <div class="dlg-busy" role="status" aria-label="Please wait" />
      ) : (
        <div class="dlg-buttons">
          {(d.kind === "confirm" || d.kind === "input") && (
            <button type="button" class="btn btn-cancel" onClick={() => dialogs.pressCancel()}>
              {d.cancelLabel ?? "Cancel"}
            </button>
          )}
          {d.kind === "message" && (
            <button type="submit" class="btn btn-ok">
              {d.button ?? "OK"}
            </button>
          )}
          {(d.kind === "confirm" || d.kind === "input") && (
            <button type="submit" class="btn btn-proceed">
              {d.confirmLabel ?? (d.kind === "confirm" ? "Proceed" : "OK")}
            </button>
          )}
          {d.kind === "waiting" && d.button && (
            <button type="submit" class="btn btn-ok">
              {d.button.label}
            </button>
          )}
        </div>
      )}
    </form>
  );
}
