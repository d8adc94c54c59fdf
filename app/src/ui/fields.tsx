import type { Signal } from "@preact/signals";
import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";

/**
 * Form controls bound to signals, so operations read field values without a DOM. Every
 * field has an accessible name: its label, or its hint text where the screen gives only one.
 */
export interface TextFieldProps {
  label?: string;
  /** Hint text shown inside the empty field; also the name when there is no label. */
  placeholder?: string;
  value: Signal<string>;
  type?: "text" | "password" | "tel" | "number" | "date" | "email";
  inputMode?: "text" | "numeric" | "tel" | "decimal";
  /** The label sits inside the field and moves above it on focus or when filled. */
  floating?: boolean;
  maxLength?: number;
  readOnly?: boolean;
  hidden?: boolean;
  name?: string;
  /** The browser's autofill hint ("username", "current-password", "off" ...). */
  autoComplete?: string;
}

export function TextField(props: TextFieldProps) {
  const id = useId();
  if (props.hidden) return null;
  const filled = props.value.value !== "";
  // Browsers show no placeholder in a date field, only their own pattern (mm/dd/yyyy,
  // tt.mm.jjjj ...): an empty one shows the screen's hint over the pattern instead.
  const dateHint = props.type === "date" && !filled && props.placeholder;
  return (
    <div
      class={`field${props.floating ? " field-floating" : ""}${filled ? " field-filled" : ""}${dateHint ? " field-date-empty" : ""}`}
    >
      {props.label && <label for={id}>{props.label}</label>}
      <input
        id={id}
        name={props.name}
        type={(props.type ?? "text") as "text"}
        inputMode={props.inputMode}
        placeholder={props.floating ? undefined : props.placeholder}
        aria-label={props.label ? undefined : props.placeholder}
        maxLength={props.maxLength}
        readOnly={props.readOnly}
        autoComplete={props.autoComplete}
        value={props.value.value}
        onInput={(e) => {
          props.value.value = (e.target as HTMLInputElement).value;
        }}
      />
      {dateHint && (
        <span class="field-hint" aria-hidden="true">
          {props.placeholder}
        </span>
      )}
    </div>
  );
}

export interface Choice {
  value: string;
  label: string;
  selected?: boolean;
}

export interface SelectFieldProps {
  label?: string;
  /** Accessible name when the screen shows no label. */
  name: string;
  options: Signal<Choice[]> | Choice[];
  value: Signal<string>;
  onChange?: (value: string) => void;
}

export function SelectField(props: SelectFieldProps) {
  const id = useId();
  const options = Array.isArray(props.options) ? props.options : props.options.value;
  return (
    <div class="field field-select">
      {props.label && <label for={id}>{props.label}</label>}
      <select
        id={id}
        aria-label={props.label ? undefined : props.name}
        value={props.value.value}
        onChange={(e) => {
          const v = (e.target as HTMLSelectElement).value;
          props.value.value = v;
          props.onChange?.(v);
        }}
      >
        {options.map((o, i) => (
          <option key={i} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

export function Button(props: {
  children: ComponentChildren;
  onClick: () => void;
  variant?: "primary" | "proceed" | "cancel" | "link";
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      class={`btn btn-${props.variant ?? "primary"}`}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/** A section heading of a screen body. */
export function Heading(props: { children: ComponentChildren; icon?: ComponentChildren }) {
  return (
    <h2 class="heading">
      {props.icon && (
        <span class="heading-icon" aria-hidden="true">
          {props.icon}
        </span>
      )}
      {props.children}
    </h2>
  );
}
