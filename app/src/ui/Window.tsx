import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";
import "./Window.css";

export interface WindowProps {
  /** Whether the window shows; operations open and close it through this signal. */
  open: Signal<boolean>;
  title: string;
  /** The header's "×": closes the window unless the screen gives its own action. */
  onClose?: () => void;
  /**
   * Tapping beside the window. Windows ignore it unless the screen gives an action here, so
   * by default a window closes only through its own controls.
   */
  onOutside?: () => void;
  children: ComponentChildren;
  footer?: ComponentChildren;
  class?: string;
}

/**
 * A screen's modal window (a form over the screen) in a native <dialog>: Escape and the back
 * gesture never close it, and one the browser closes anyway is shown again. Windows opened
 * later lie over those opened earlier; the screen's message dialogs lie over the windows.
 */
export function Window(props: WindowProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const id = useId();
  const open = props.open.value;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (open && !el.open) show(el);
    else if (!open && el.open) el.close();
  }, [open]);

  useEffect(() => {
    const el = ref.current;
    if (!open || !el) return;
    return keepAboveKeyboard(el);
  }, [open]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onCancel = (e: Event) => e.preventDefault();
    const onClosed = () => {
      if (props.open.value && !el.open) show(el);
    };
    el.addEventListener("cancel", onCancel);
    el.addEventListener("close", onClosed);
    return () => {
      el.removeEventListener("cancel", onCancel);
      el.removeEventListener("close", onClosed);
    };
  }, [props.open]);

  const close = props.onClose ?? (() => (props.open.value = false));
  return (
    <dialog
      ref={ref}
      class={`win${props.class ? ` ${props.class}` : ""}`}
      aria-labelledby={`${id}-title`}
      {...{ closedby: "none" }}
      onClick={(e) => {
        // A tap on the backdrop lands on the <dialog> itself, never on its content.
        if (e.target === e.currentTarget) props.onOutside?.();
      }}
    >
      {open && (
        <div class="win-box">
          <header class="win-head">
            <h2 id={`${id}-title`}>{props.title}</h2>
            <button type="button" class="win-x" aria-label="Close" onClick={close}>
              ×
            </button>
          </header>
          <div class="win-body">{props.children}</div>
          {props.footer && <footer class="win-foot">{props.footer}</footer>}
        </div>
      )}
    </dialog>
  );
}

/**
 * While a window is open it fits the part of the screen the on-screen keyboard leaves (where
 * the browser only shrinks the visual viewport), and the field being typed in is scrolled into
 * view inside the window's body, so the field and the window's buttons both stay in sight.
 */
function keepAboveKeyboard(el: HTMLDialogElement): () => void {
  const view = window.visualViewport;
  const reveal = () => {
    const field = document.activeElement;
    if (field instanceof HTMLElement && field !== el && el.contains(field))
      field.scrollIntoView({ block: "nearest" });
  };
  const fitRoom = () => {
    if (view) el.style.setProperty("--win-room", `${Math.round(view.height)}px`);
    reveal();
  };
  fitRoom();
  view?.addEventListener("resize", fitRoom);
  el.addEventListener("focusin", reveal);
  return () => {
    view?.removeEventListener("resize", fitRoom);
    el.removeEventListener("focusin", reveal);
    el.style.removeProperty("--win-room");
  };
}

function show(el: HTMLDialogElement): void {
  try {
    if (typeof el.showModal === "function") el.showModal();
    else el.setAttribute("open", "");
  } catch {
    el.setAttribute("open", "");
  }
  raiseDialog(el);
}

/**
 * A window opened while the screen's message dialog shows (a deletion's code sent, then its
 * window) would cover that dialog: the dialog is shown again so it stays on top.
 */
function raiseDialog(el: HTMLDialogElement): void {
  const dialog = el.parentElement?.closest(".screen")?.querySelector<HTMLDialogElement>("dialog.dlg[open]");
  if (!dialog || typeof dialog.showModal !== "function") return;
  try {
    dialog.close();
    dialog.showModal();
  } catch {
    dialog.setAttribute("open", "");
  }
}
