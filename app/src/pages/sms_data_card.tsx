/*
 * Builds the SMS-mode data card page: EntryScreen offers the data card operators under a heading
 * with an icon, and submitting passes the fields to sms_datacard_recharge.
 */
import { definePage } from "../shell/page";
import { EntryScreen } from "../sms/EntryScreen";
import { smsOperators } from "../sms/lists";
import { sms_datacard_recharge } from "../sms/operations";

export default definePage({
  kind: "sms",
  View: ({ ctx }) => (
    <EntryScreen
      ctx={ctx}
      heading="Data Card"
      headingIcon="▤"
      operators={smsOperators.data_card}
      numberPlaceholder="Mobile Number"
      button="Recharge"
      onSubmit={(fields) => sms_datacard_recharge(ctx, fields)}
    />
  ),
});
