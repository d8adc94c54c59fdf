/*
 * Renders an entry form whose three values live in signals created per mount, and hands them to
 * the caller's `onSubmit` when the button is pressed. It checks and sends nothing itself, so the
 * caller decides what an empty or odd entry means.
 */
import { useSignal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import { Button, type Choice, Heading, SelectField, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import "./sms.css";
import { logout } from "../shell/logout";

export interface EntryScreenProps {
  ctx: ScreenContext;
  heading: string;
  /** The icon beside the heading; it does nothing. */
  headingIcon?: string;
  /** The built-in operator list; none on the fund transfer screen. */
  operators?: readonly Choice[];
  numberPlaceholder: string;
  button: string;
  /**
   * Without it the top bar gets no `onLogout` handler.
   */
  logout?: boolean;
  /**
   * Gets all three values as raw text, `amount` included.
   */
  onSubmit(fields: { operator: string; number: string; amount: string }): void;
}

/** An SMS-mode entry screen: operator, number, amount and one button; it opens empty. */
export function EntryScreen(props: EntryScreenProps) {
  // Starts on the first operator, so pressing the button with the list untouched submits that one;
  // without a list it stays "" and is still passed on.
  const operator = useSignal(props.operators?.[0]?.value ?? "");
  const number = useSignal("");
  const amount = useSignal("");
  return (
    <>
      <TopBar
        ctx={props.ctx}
        left="back"
        to="sms_home"
        title="Norvel"
        onLogout={props.logout ? () => logout(props.ctx) : undefined}
      />
      <main class="body sms-entry">
        <Heading icon={props.headingIcon}>{props.heading}</Heading>
        {props.operators && <SelectField name="Operator" options={[...props.operators]} value={operator} />}
        <TextField placeholder={props.numberPlaceholder} value={number} type="tel" inputMode="numeric" />
        <TextField placeholder="Amount" value={amount} type="number" inputMode="numeric" />
        <Button
          onClick={() =>
            props.onSubmit({ operator: operator.value, number: number.value, amount: amount.value })
          }
        >
          {props.button}
        </Button>
      </main>
    </>
  );
}
