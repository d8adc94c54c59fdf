/*
 * Builds the SMS-mode mobile recharge page: EntryScreen offers the mobile operators, and
 * submitting passes its fields to sms_mobile_recharge with the screen's context.
 */
import { definePage } from "../shell/page";
import { EntryScreen } from "../sms/EntryScreen";
import { smsOperators } from "../sms/lists";
import { sms_mobile_recharge } from "../sms/operations";

export default definePage({
  kind: "sms",
  View: ({ ctx }) => (
    <EntryScreen
      ctx={ctx}
      heading="Mobile Recharge"
      operators={smsOperators.mobile}
      numberPlaceholder="Mobile Number"
      button="Recharge"
      onSubmit={(fields) => sms_mobile_recharge(ctx, fields)}
    />
  ),
});
