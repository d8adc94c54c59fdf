import type { ComponentChildren } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";

import "./Window.css";

/**
 * A screen's own modal window (a form with a title, a "×" and footer buttons) on a native
 * <dialog>. Like the dialog host's dialogs it closes only through its own controls: Escape
 * and the back gesture are refused, and a window the browser closes anyway is shown again.
 * The screen's message and waiting dialogs open above it.
 */
export function Window(props: {
  open: boolean;
  title: string;
  onClose: () => void;
  children: ComponentChildren;
  footer: ComponentChildren;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const returnTo = useRef<Element | null>(null);
  const id = useId();
  const { open } = props;

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (open && !el.open) {
      returnTo.current = document.activeElement;
      showModal(el);
      // The first field to type in takes the focus; a window without one, its first button.
      const first = el.querySelector<HTMLElement>(".win-body input:not([readonly])");
      (first ?? el.querySelector<HTMLElement>(".dlg-buttons button"))?.focus();
    } else if (!open && el.open) {
      el.close();
      const back = returnTo.current as HTMLElement | null;
      returnTo.current = null;
      if (back?.isConnected && typeof back.focus === "function") back.focus();
    }
  }, [open]);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onCancel = (e: Event) => e.preventDefault();
    const onClosed = () => {
      if (open && !el.open) showModal(el);
    };
    el.addEventListener("cancel", onCancel);
    el.addEventListener("close", onClosed);
    return () => {
      el.removeEventListener("cancel", onCancel);
      el.removeEventListener("close", onClosed);
    };
  }, [open]);

  return (
    <dialog ref={ref} class="dlg win" aria-labelledby={`${id}-title`} {...{ closedby: "none" }}>
      <div class="win-head">
        <h2 id={`${id}-title`} class="dlg-title">
          {props.title}
        </h2>
        <button type="button" class="icon-btn win-x" aria-label="Close" onClick={props.onClose}>
          ×
        </button>
      </div>
      {open && (
        <>
          <div class="win-body">{props.children}</div>
          <div class="dlg-buttons">{props.footer}</div>
        </>
      )}
    </dialog>
  );
}

function showModal(el: HTMLDialogElement): void {
  try {
    if (typeof el.showModal === "function") el.showModal();
    else el.setAttribute("open", "");
  } catch {
    el.setAttribute("open", "");
  }
}
