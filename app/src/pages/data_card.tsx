/*
 * Draws the data card recharge screen: `RechargeForm` gets the state made for `datacard_operator`
 * and runs `datacard_recharge`. The number asked for is a mobile number, with no icon chosen for
 * it.
 */
import { RechargeForm } from "../recharge/RechargeForm";
import { createRechargeScreen, datacard_recharge } from "../recharge/recharge";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";

const state = perScreen(() => createRechargeScreen("datacard_operator"));

export default definePage({
  kind: "online",
  View: ({ ctx }) => (
    <RechargeForm
      ctx={ctx}
      screen={state(ctx)}
      heading="Data Card"
      icon="data_card"
      numberHint="Mobile Number"
      button="Recharge"
      run={datacard_recharge}
    />
  ),
});
