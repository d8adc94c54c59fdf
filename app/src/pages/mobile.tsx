/*
 * Builds the online mobile recharge page: state(ctx) supplies the screen state, created with the
 * placeholder option, and the shared RechargeForm is given mobile_recharge as the operation to
 * run.
 */
import { RechargeForm } from "../recharge/RechargeForm";
import { createRechargeScreen, mobile_recharge } from "../recharge/recharge";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";

const state = perScreen(() => createRechargeScreen("operator", { placeholder: true }));

export default definePage({
  kind: "online",
  View: ({ ctx }) => (
    <RechargeForm
      ctx={ctx}
      screen={state(ctx)}
      heading="Mobile Recharge"
      icon="mobile"
      numberHint="Mobile Number"
      button="Recharge"
      run={mobile_recharge}
    />
  ),
});
