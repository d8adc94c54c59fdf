/*
 * Builds the SMS-mode DTH page: EntryScreen collects the fields, offers the DTH operators, and
 * hands the entry to sms_dth_recharge with the screen's context.
 */
import { definePage } from "../shell/page";
import { EntryScreen } from "../sms/EntryScreen";
import { smsOperators } from "../sms/lists";
import { sms_dth_recharge } from "../sms/operations";

export default definePage({
  kind: "sms",
  View: ({ ctx }) => (
    <EntryScreen
      ctx={ctx}
      heading="DTH Recharge"
      operators={smsOperators.DTH}
      numberPlaceholder="Mobile Number"
      button="Recharge"
      onSubmit={(fields) => sms_dth_recharge(ctx, fields)}
    />
  ),
});
