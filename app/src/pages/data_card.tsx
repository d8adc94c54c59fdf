import { RechargeForm } from "../recharge/RechargeForm";
import { createRechargeScreen, datacard_recharge } from "../recharge/recharge";
import { perScreen } from "../recharge/screen-state";
import { definePage } from "../shell/page";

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
