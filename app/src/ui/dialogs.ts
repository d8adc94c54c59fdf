import { type Signal, signal } from "@preact/signals";

export type DialogIcon = "error" | "success" | "warning";

export interface MessageOptions {
  title?: string;
  text?: string;
  icon?: DialogIcon;
  /** Label of the one button; "OK" unless the screen names another. */
  button?: string;
  onConfirm?: () => void;
  /** The dialog stays open after its button until something replaces it. */
  stayOpen?: boolean;
}

export interface ConfirmOptions {
  title: string;
  text?: string;
  icon?: DialogIcon;
  /** The confirm button shows red: the action cannot be taken back lightly. */
  danger?: boolean;
  confirmLabel?: string;
  cancelLabel?: string;
  /** After confirm the dialog stays, showing a busy indicator until the next dialog replaces it. */
  loader?: boolean;
  onConfirm: () => void;
}

export interface InputOptions {
  title: string;
  prompt: string;
  masked?: boolean;
  /** Keyboard hint: "numeric" for numbers. */
  inputMode?: "text" | "numeric" | "tel";
  confirmLabel?: string;
  cancelLabel?: string;
  loader?: boolean;
  /** Gets the typed text; may call `inputError` to keep the dialog open for another try. */
  onConfirm: (text: string) => void;
}

export interface WaitingOptions {
  /** A waiting dialog has no button unless the screen keeps one. */
  button?: { label: string; onConfirm?: () => void };
}

export type DialogState =
  | ({ kind: "message"; id: number } & MessageOptions)
  | ({ kind: "confirm"; id: number; busy: boolean } & ConfirmOptions)
  | ({ kind: "input"; id: number; busy: boolean; error: string } & InputOptions)
  | ({ kind: "waiting"; id: number; title: string; text: string } & WaitingOptions);

export interface Dialogs {
  /** The dialog showing, or null. */
  readonly current: Signal<DialogState | null>;
  /** Every dialog shown on this screen, oldest first (tests read it). */
  readonly history: DialogState[];
  message(options: MessageOptions): void;
  confirm(options: ConfirmOptions): void;
  input(options: InputOptions): void;
  inputError(text: string): void;
  waiting(options?: WaitingOptions): void;
  close(): void;
  /** The dialog's buttons, as the host (or a test) presses them. */
  pressConfirm(inputText?: string): void;
  pressCancel(): void;
}

/**
 * The dialogs of one screen: exactly one shows at a time and a new one replaces it. Only
 * its own buttons close a dialog; the host re-shows one the browser closed any other way.
 */
export function createDialogs(): Dialogs {
  const current = signal<DialogState | null>(null);
  const history: DialogState[] = [];
  let nextId = 1;
  const show = (d: DialogState) => {
    history.push(d);
    current.value = d;
  };
  const isStill = (d: DialogState) => current.value?.id === d.id;
  const update = (d: DialogState, patch: Partial<DialogState>) => {
    if (isStill(d)) current.value = { ...(current.value as DialogState), ...patch } as DialogState;
  };

  return {
    current,
    history,
    message: (o) => show({ kind: "message", id: nextId++, ...o }),
    confirm: (o) => show({ kind: "confirm", id: nextId++, busy: false, ...o }),
    input: (o) => show({ kind: "input", id: nextId++, busy: false, error: "", ...o }),
    waiting: (o = {}) =>
      show({ kind: "waiting", id: nextId++, title: "Processing", text: "Please wait a moment..", ...o }),
    inputError(text) {
      const d = current.value;
      if (d?.kind === "input") current.value = { ...d, error: text, busy: false };
    },
    close() {
      current.value = null;
    },
    pressConfirm(inputText = "") {
      const d = current.value;
      if (!d) return;
      if (d.kind === "message") {
        if (!d.stayOpen) current.value = null;
        d.onConfirm?.();
      } else if (d.kind === "confirm") {
        if (d.busy) return;
        if (!d.loader) current.value = null;
        d.onConfirm();
        if (d.loader) update(d, { busy: true });
      } else if (d.kind === "input") {
        if (d.busy) return;
        update(d, { error: "" });
        d.onConfirm(inputText);
        const after = current.value;
        if (d.loader && after?.kind === "input" && after.id === d.id && !after.error)
          update(d, { busy: true });
      } else if (d.kind === "waiting" && d.button) {
        current.value = null;
        d.button.onConfirm?.();
      }
    },
    pressCancel() {
      const d = current.value;
      if (d && (d.kind === "confirm" || d.kind === "input") && !d.busy) current.value = null;
    },
  };
}
