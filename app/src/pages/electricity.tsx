/*
 * Draws the electricity bill form, whose fields depend on the operator. A change of operator runs
 * `electricity_option` with the state, and the view then draws the extra lists named in `shown`.
 * Pay Bill hands the same state to `electricity_pay`.
 */
import { createElectricityScreen, electricity_option, electricity_pay } from "../recharge/electricity";
import { RechargeFrame } from "../recharge/RechargeForm";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, SelectField, TextField } from "../ui/fields";

const state = perScreen(createElectricityScreen);

export default definePage({
  kind: "online",
  View: ({ ctx }) => {
    const s = state(ctx);
    const shown = s.shown.value;
    // Gives a select for one extra list, or `false`, which Preact draws as nothing. With only
    // `billing_unit` in `shown`, the first of the four calls below yields a field and the others
    // leave no gap. Leaving a field out does not clear its signal, which lives in `s.lists`.
    const extra = (key: keyof typeof s.lists, label: string) =>
      shown.has(key) && (
        <SelectField label={label} name={label} options={s.lists[key].options} value={s.lists[key].value} />
      );
    return (
      <RechargeFrame ctx={ctx} heading="Electricity" icon="electricity">
        <SelectField
          label="Operator"
          name="Operator"
          options={s.operators}
          value={s.operator}
          onChange={() => electricity_option(ctx, s)}
        />
        <TextField
          label="Customer Account Number"
          placeholder="Consumer/Service/Customer Account Number"
          inputMode="numeric"
          value={s.account}
        />
        {extra("billing_unit", "Billing Unit")}
        {extra("pc_number", "PC Number")}
        {extra("sub_division", "Sub Division")}
        {extra("billing_cycle", "Bill Cycle")}
        <TextField label="Amount" placeholder="Amount" inputMode="numeric" value={s.amount} />
        <div class="rc-actions">
          <Button onClick={() => electricity_pay(ctx, s)}>Pay Bill</Button>
        </div>
      </RechargeFrame>
    );
  },
});
