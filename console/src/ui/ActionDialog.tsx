import type { ActionSpec } from "@norvel/catalogue/wire/console";
import { useEffect, useRef, useState } from "preact/hooks";

/**
 * Asks before an action is taken, with its one input when it has one. The native <dialog>
 * gives focus handling and the backdrop; Escape cancels, which takes nothing.
 */
export function ActionDialog(props: {
  action: ActionSpec;
  subject: string;
  /** The question in the record's own words, instead of the action's general one. */
  prompt?: string;
  onConfirm(input: string): void;
  onClose(): void;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  const [input, setInput] = useState("");
  useEffect(() => {
    ref.current?.showModal();
  }, []);
  const a = props.action;
  return (
    <dialog ref={ref} class="action-dialog" onClose={props.onClose} aria-labelledby="action-title">
      <form
        method="dialog"
        onSubmit={(e) => {
          e.preventDefault();
          props.onConfirm(input);
          ref.current?.close();
        }}
      >
        <h2 id="action-title">{a.label}</h2>
        <p>{props.prompt ?? `${props.subject}: ${a.confirm}`}</p>
        {a.input && (
          <label>
            {a.input.label}
            <input
              name={a.input.name}
              value={input}
              required={a.input.required}
              maxLength={200}
              onInput={(e) => setInput(e.currentTarget.value)}
            />
          </label>
        )}
        <div class="buttons">
          <button type="button" onClick={() => ref.current?.close()}>
            Cancel
          </button>
          <button type="submit" class="primary">
            {a.label}
          </button>
        </div>
      </form>
    </dialog>
  );
}
