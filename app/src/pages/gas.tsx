/*
 * Draws the gas bill screen: `RechargeForm` gets the state made for `gas_operator` and runs
 * `gas_recharge`. It asks for an account number, so it picks the account icon for that field.
 */
import { RechargeForm } from "../recharge/RechargeForm";
import { createRechargeScreen, gas_recharge } from "../recharge/recharge";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";

const state = perScreen(() => createRechargeScreen("gas_operator"));

export default definePage({
  kind: "online",
  View: ({ ctx }) => (
    <RechargeForm
      ctx={ctx}
      screen={state(ctx)}
      heading="Gas Pay"
      icon="gas"
      numberHint="ACCOUNT NUMBER"
      numberIcon="account"
      button="Pay Bill"
      run={gas_recharge}
    />
  ),
});
