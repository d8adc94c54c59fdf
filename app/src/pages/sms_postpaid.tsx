/*
 * Builds the SMS-mode postpaid page: EntryScreen offers the postpaid operators, and its Pay Bill
 * button leads to sms_postpaid_recharge with the entered fields.
 */
import { definePage } from "../shell/page";
import { EntryScreen } from "../sms/EntryScreen";
import { smsOperators } from "../sms/lists";
import { sms_postpaid_recharge } from "../sms/operations";

export default definePage({
  kind: "sms",
  View: ({ ctx }) => (
    <EntryScreen
      ctx={ctx}
      heading="Postpaid"
      operators={smsOperators.postpaid}
      numberPlaceholder="Mobile Number"
      button="Pay Bill"
      onSubmit={(fields) => sms_postpaid_recharge(ctx, fields)}
    />
  ),
});
