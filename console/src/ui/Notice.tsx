/*
 * Shows the context's notice while there is one; errors are announced as alerts, others as status,
 * and Dismiss clears the shared signal.
 */
import type { ConsoleContext } from "../ops/context";

export function Notice(props: { ctx: ConsoleContext }) {
  const n = props.ctx.notice.value;
  if (!n) return null;
  return (
    <p class={`notice ${n.kind}`} role={n.kind === "error" ? "alert" : "status"}>
      {n.text}
      <button type="button" aria-label="Dismiss" onClick={() => (props.ctx.notice.value = null)}>
        ×
      </button>
    </p>
  );
}
