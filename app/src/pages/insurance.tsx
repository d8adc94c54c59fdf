/*
 * Draws the insurance premium form inside the shared recharge frame and passes its state to
 * `insurance_pay`.
 */
import { createInsuranceScreen, insurance_pay } from "../recharge/insurance";
import { NumberField, RechargeFrame } from "../recharge/RechargeForm";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, SelectField, TextField } from "../ui/fields";

const state = perScreen(createInsuranceScreen);

export default definePage({
  kind: "online",
  View: ({ ctx }) => {
    // Choosing an operator runs nothing here, unlike on the electricity and landline pages: the
    // same four fields serve every operator, and the choice is read only from the state when the
    // premium is paid.
    const s = state(ctx);
    return (
      <RechargeFrame ctx={ctx} heading="Insurance Pay" icon="insurance">
        <SelectField name="Operator" options={s.operators} value={s.operator} />
        <NumberField hint="ACCOUNT NUMBER" value={s.account} icon="account" />
        <TextField label="DATE OF BIRTH" type="date" value={s.dob} />
        <NumberField hint="Amount" value={s.amount} icon="amount" />
        <div class="rc-actions">
          <Button onClick={() => insurance_pay(ctx, s)}>Pay Premium</Button>
        </div>
      </RechargeFrame>
    );
  },
});
