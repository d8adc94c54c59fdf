import type { ComponentChildren } from "preact";
import type { ScreenContext } from "../shell/context";
import { logout, storedAppName } from "../shell/logout";
import { Button, SelectField, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import type { RechargeFields, RechargeScreen } from "./recharge";
import "./recharge.css";

/**
 * Each name ends up in a CSS class, so "dth" gives "rc-section-dth".
 */
export type SectionIcon =
  "mobile" | "postpaid" | "data_card" | "dth" | "gas" | "electricity" | "landline" | "insurance";

/** The frame of every recharge and bill screen: top bar back to the dashboard, heading with its icon. */
export function RechargeFrame(props: {
  ctx: ScreenContext;
  heading: string;
  icon: SectionIcon;
  children: ComponentChildren;
}) {
  return (
    <>
      <TopBar
        ctx={props.ctx}
        left="back"
        to="ret_home"
        title={storedAppName(props.ctx)}
        onLogout={() => logout(props.ctx)}
      />
      <main class="body rc">
        <h2 class="heading rc-heading">
          {props.heading}
          <span class={`rc-section rc-section-${props.icon}`} aria-hidden="true" />
        </h2>
        {props.children}
      </main>
    </>
  );
}

/** A numeric entry field with its hint inside and a small icon at its left. */
export function NumberField(props: {
  hint: string;
  /**
   * Takes the signal itself and not its text, so what is typed here is what the form reads at the
   * click.
   */
  value: RechargeScreen["number"];
  icon: "phone" | "account" | "amount";
  hidden?: boolean;
}) {
  // A hidden field leaves the page, but its text stays in the caller's signal.
  if (props.hidden) return null;
  return (
    <div class={`rc-input rc-input-${props.icon}`}>
      <TextField placeholder={props.hint} inputMode="numeric" value={props.value} />
    </div>
  );
}

/** The five recharge screens: one operator list and two numeric fields in the screen's order. */
export function RechargeForm(props: {
  ctx: ScreenContext;
  screen: RechargeScreen;
  heading: string;
  icon: SectionIcon;
  numberHint: string;
  numberIcon?: "phone" | "account";
  /**
   * Puts the list above the number field, as on the DTH screen; otherwise it comes between number
   * and amount.
   */
  operatorFirst?: boolean;
  button: string;
  run: (ctx: ScreenContext, fields: RechargeFields) => void;
}) {
  const s = props.screen;
  // Both controls are built once and placed below; of the operator's two slots, one is false and
  // renders nothing.
  const number = <NumberField hint={props.numberHint} value={s.number} icon={props.numberIcon ?? "phone"} />;
  const operator = <SelectField name="Operator" options={s.options} value={s.value} />;
  return (
    <RechargeFrame ctx={props.ctx} heading={props.heading} icon={props.icon}>
      {props.operatorFirst && operator}
      {number}
      {!props.operatorFirst && operator}
      <NumberField hint="Amount" value={s.amount} icon="amount" />
      <div class="rc-actions">
        <Button
          onClick={() =>
            props.run(props.ctx, { operator: s.value.value, number: s.number.value, amount: s.amount.value })
          }
        >
          {props.button}
        </Button>
      </div>
    </RechargeFrame>
  );
}
