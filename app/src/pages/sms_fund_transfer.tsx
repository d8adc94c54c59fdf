/*
 * Builds the SMS-mode fund transfer page: EntryScreen gets no operator list here, and submitting
 * passes its fields to sms_fund_transfer.
 */
import { definePage } from "../shell/page";
import { EntryScreen } from "../sms/EntryScreen";
import { sms_fund_transfer } from "../sms/operations";

export default definePage({
  kind: "sms",
  View: ({ ctx }) => (
    <EntryScreen
      ctx={ctx}
      heading="Fund Transfer"
      numberPlaceholder="Acc Mobile Number"
      button="Transfer"
      logout
      onSubmit={(fields) => sms_fund_transfer(ctx, fields)}
    />
  ),
});
