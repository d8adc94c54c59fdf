/*
 * Collects the details of a payment made to a bank account, with an optional receipt photo, and
 * sends them as a fund request. The fields, the two photo buttons and the submit all work on one
 * state object, so a photo taken first is handed on with the same object that `fund_request` gets.
 */
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, SelectField, TextField } from "../ui/fields";
import { Spinner } from "../ui/Spinner";
import { TopBar } from "../ui/TopBar";
import {
  capturePhoto,
  createFundRequestScreen,
  fund_request,
  PAY_MODES,
  selectPhoto,
} from "../wallet/request";
import "../wallet/wallet.css";

/**
 * The factory is passed without being called: state is made for a screen's context, not once when
 * the module loads.
 */
const state = perScreen(createFundRequestScreen);

export default definePage({
  kind: "online",
  View: ({ ctx }) => {
    // Each field gets the signal itself, not its `value`, so that typing can write back to the
    // state. The photo and request handlers are marked `void` because nothing here waits for their
    // promises; a failure has to be dealt with inside those functions, as no `catch` follows here.
    // The spinner follows `busy`.
    const s = state(ctx);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <div class="req">
            <TextField label="In Bank Account" value={s.to_bank_account} />
            <SelectField label="Payment Mode" name="Payment Mode" options={PAY_MODES} value={s.pay_mode} />
            <TextField label="Amount" type="number" inputMode="decimal" value={s.amount} />
            <TextField
              label="Registered Mobile In bank"
              type="tel"
              inputMode="numeric"
              value={s.reg_mobile}
            />
          </div>
          <TextField label="Transaction ID (If Any)" value={s.transaction_ref_no} />
          <TextField label="Your Bank Name" value={s.your_bank_name} />
          <TextField label="Your Bank Account" value={s.your_bank_account} />
          <div class="req">
            <TextField label="Payment Date" type="date" value={s.payment_date} />
          </div>
          <fieldset class="wreceipt">
            <legend>Attach Receipt (If Any)</legend>
            <div class="wphoto">
              <Button onClick={() => void capturePhoto(ctx, s)}>Capture Photo</Button>
              <Button onClick={() => void selectPhoto(ctx, s)}>Select Photo</Button>
            </div>
          </fieldset>
          <div class="wactions">
            <Button onClick={() => void fund_request(ctx, s)}>Request</Button>
          </div>
        </main>
        <Spinner show={s.busy.value} />
      </>
    );
  },
});
