/*
 * Takes a mobile number, a PIN and a gateway number and passes them to `sms_settings` on the
 * button press. The values live in signals local to the view, so they last only as long as it is
 * mounted.
 */
import { useSignal } from "@preact/signals";
import { definePage } from "../shell/page";
import { gatewayChoices, sms_settings } from "../sms/settings";
import { Button, SelectField, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import "../sms/sms.css";

export default definePage({
  kind: "sms",
  View: ({ ctx }) => {
    // Opens empty with the first number chosen: saved values are never shown back, and the
    // browser must not fill in the login's number and PIN either.
    const choices = gatewayChoices(ctx);
    const mobile = useSignal("");
    const pin = useSignal("");
    // An empty list of choices gives an empty string here instead of an error. The initial value
    // counts at the first render only, so a later render does not undo the user's choice.
    const number = useSignal(choices[0]?.value ?? "");
    return (
      <>
        <TopBar ctx={ctx} left="back" to="sms_home" title="Norvel" />
        <main class="body sms-settings">
          <TextField
            placeholder="Enter Mobile Number"
            value={mobile}
            type="tel"
            inputMode="numeric"
            autoComplete="off"
          />
          <TextField
            placeholder="Enter Pin"
            value={pin}
            type="password"
            inputMode="numeric"
            autoComplete="new-password"
          />
          <SelectField name="Gateway number" options={choices} value={number} />
          <Button
            onClick={() =>
              sms_settings(ctx, { mobile_no: mobile.value, pin_set: pin.value, number: number.value })
            }
          >
            Change Now
          </Button>
        </main>
      </>
    );
  },
});
