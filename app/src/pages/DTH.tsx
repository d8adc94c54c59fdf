/*
 * Draws the DTH recharge screen by handing `RechargeForm` the state made for `dth_operator` and
 * `dth_recharge` as the action to run. Unlike the data card and gas pages, it also sets
 * `operatorFirst`.
 */
import { RechargeForm } from "../recharge/RechargeForm";
import { createRechargeScreen, dth_recharge } from "../recharge/recharge";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";

const state = perScreen(() => createRechargeScreen("dth_operator"));

export default definePage({
  kind: "online",
  View: ({ ctx }) => (
    <RechargeForm
      ctx={ctx}
      screen={state(ctx)}
      heading="DTH Recharge"
      icon="dth"
      numberHint="DTH Number"
      operatorFirst
      button="Recharge"
      run={dth_recharge}
    />
  ),
});
