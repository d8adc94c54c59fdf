/*
 * Builds the online postpaid page from the shared RechargeForm, with state created for
 * postpaid_operator without the placeholder option, and postpaid_recharge as the operation to run.
 */
import { RechargeForm } from "../recharge/RechargeForm";
import { createRechargeScreen, postpaid_recharge } from "../recharge/recharge";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";

const state = perScreen(() => createRechargeScreen("postpaid_operator"));

export default definePage({
  kind: "online",
  View: ({ ctx }) => (
    <RechargeForm
      ctx={ctx}
      screen={state(ctx)}
      heading="Postpaid"
      icon="postpaid"
      numberHint="Mobile Number"
      button="Pay Bill"
      run={postpaid_recharge}
    />
  ),
});
