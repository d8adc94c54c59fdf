import type { ComponentChildren } from "preact";
import "./wallet.css";

/** A list card of three columns: marker or icon, details, then balance and actions. */
export function Card(props: { left: ComponentChildren; details: string[]; right: ComponentChildren }) {
  const [first, ...rest] = props.details;
  return (
    <li class="wcard">
      <div class="wcard-left">{props.left}</div>
      <div class="wcard-mid">
        <strong>{first}</strong>
        {rest.map((line, i) => (
          <span key={i}>{line}</span>
        ))}
      </div>
      <div class="wcard-right">{props.right}</div>
    </li>
  );
}
