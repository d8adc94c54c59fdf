/*
 * Draws the landline and broadband bill form, where each group of operators has its own fields.
 * Choosing an operator runs `landline_option`, `shown` then names the group to display, and Pay
 * Bill hands the whole state to `landline_pay`.
 */
import {
  BSNL_SERVICE_TYPES,
  createLandlineScreen,
  landline_option,
  landline_pay,
} from "../recharge/landline";
import { NumberField, RechargeFrame } from "../recharge/RechargeForm";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, SelectField } from "../ui/fields";

const state = perScreen(createLandlineScreen);

export default definePage({
  kind: "online",
  View: ({ ctx }) => {
    const s = state(ctx);
    // Holds one group name at a time, so the groups exclude each other. With "bsnl", the two BSNL
    // number fields and the service type show and the other groups are hidden; a value matching
    // none of the four leaves just the operator and the amount. Number fields stay in the tree
    // with `hidden` set, while the service type is left out altogether. Each group has its own
    // signals, so digits typed for one operator do not turn up in another's field.
    const group = s.shown.value;
    return (
      <RechargeFrame ctx={ctx} heading="Landline / Broadband Pay" icon="landline">
        <SelectField
          name="Operator"
          options={s.operators}
          value={s.operator}
          onChange={() => landline_option(ctx, s)}
        />
        <NumberField
          hint="PHONE NUMBER (WITH STDCODE)"
          value={s.airtel_phone}
          icon="phone"
          hidden={group !== "airtel"}
        />
        <NumberField
          hint="CUSTOMER ACCOUNT NUMBER"
          value={s.airtel_account}
          icon="account"
          hidden={group !== "airtel"}
        />
        <NumberField
          hint="PHONE NUMBER (1-10 DIGIT)"
          value={s.bsnl_phone}
          icon="phone"
          hidden={group !== "bsnl"}
        />
        <NumberField
          hint="CUSTOMER ACCOUNT NUMBER (10 DIGIT)"
          value={s.bsnl_account}
          icon="account"
          hidden={group !== "bsnl"}
        />
        {group === "bsnl" && (
          <SelectField name="Service type" options={BSNL_SERVICE_TYPES} value={s.bsnl_service_type} />
        )}
        <NumberField hint="MTNL PHONE NUMBER" value={s.mtnl_phone} icon="phone" hidden={group !== "mtnl"} />
        <NumberField
          hint="CUSTOMER ACCOUNT NUMBER"
          value={s.mtnl_account}
          icon="account"
          hidden={group !== "mtnl"}
        />
        <NumberField
          hint="TIKONA ACCOUNT NUMBER"
          value={s.tikona_account}
          icon="account"
          hidden={group !== "tikona"}
        />
        <NumberField hint="Amount" value={s.amount} icon="amount" />
        <div class="rc-actions">
          <Button onClick={() => landline_pay(ctx, s)}>Pay Bill</Button>
        </div>
      </RechargeFrame>
    );
  },
});
