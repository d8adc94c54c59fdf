/*
 * Renders the screen's three windows: code confirmation, remittance and the e-KYC page. Each is
 * bound to an `open` signal on `s` that the operations set, so a window appears when an operation
 * has filled its fields, and the buttons here only start the next operation.
 */
import type { ScreenContext } from "../../shell/context";
import { Button, TextField } from "../../ui/fields";
import { Window } from "../../ui/Window";
import { RemittanceWindow } from "../lists";
import { closeEkycWindow } from "./beneficiaries";
import { EKYC_SANDBOX, frameAddress } from "./ekyc-frame";
import { submitMoneyRemittance } from "./remittance";
import type { SpaisaScreen } from "./screen";
import { submitOtcConfirm, submitOtcResend } from "./sender";

type Props = { ctx: ScreenContext; s: SpaisaScreen };

/**
 * `openOtcWindow` fills the reference and empties the code before this opens, which is why the
 * reference is read-only and only the code is typed.
 */
export function OtcWindow({ ctx, s }: Props) {
  return (
    <Window
      open={s.otc.open}
      title="Confirm OTC"
      footer={
        <>
          <Button variant="cancel" onClick={() => void submitOtcResend(ctx, s)}>
            Resend OTC
          </Button>
          <Button onClick={() => void submitOtcConfirm(ctx, s)}>Confirm</Button>
        </>
      }
    >
      <TextField label="OTC Reference No :" placeholder="Enter Reference" value={s.otc.otc_ref_no} readOnly />
      <TextField label="OTC :" placeholder="Enter OTC" inputMode="numeric" value={s.otc.otc_code} />
    </Window>
  );
}

export function RemitWindow({ ctx, s }: Props) {
  // `s.remit` holds more than `RemitFields` asks for; the transaction type is drawn here as the
  // shared window's children.
  const r = s.remit;
  return (
    <RemittanceWindow r={r} confirm="primary" onConfirm={() => void submitMoneyRemittance(ctx, s)}>
      <fieldset class="dmt-choice">
        <legend>Transaction Type :</legend>
        {(["IMPS", "NEFT"] as const).map((type) => (
          <label key={type}>
            <input
              type="radio"
              name="mr_ben_type"
              checked={r.mr_ben_type.value === type}
              onChange={() => (r.mr_ben_type.value = type)}
            />
            {type}
          </label>
        ))}
      </fieldset>
    </RemittanceWindow>
  );
}

export function EkycWindow({ ctx, s }: Props) {
  // Worked out again when the address signal changes. The result has either `url` or `message`, so
  // an address that is refused never reaches the iframe.
  const shown = frameAddress(s.ekycWindow.address.value, ctx.settings);
  // Shared by the footer button and the window's own close, so both also run Back; a tap outside
  // passes false and only closes.
  const close = () => closeEkycWindow(s, true);
  return (
    <Window
      open={s.ekycWindow.open}
      title="E-KYC"
      class="win-tall"
      onClose={close}
      onOutside={() => closeEkycWindow(s, false)}
      footer={
        <Button variant="cancel" onClick={close}>
          Close
        </Button>
      }
    >
      {"url" in shown ? (
        <iframe
          key={shown.url}
          class="dmt-frame"
          title="E-KYC page"
          src={shown.url}
          sandbox={EKYC_SANDBOX}
          referrerpolicy="no-referrer"
        />
      ) : (
        <p class="dmt-alert" role="alert">
          {shown.message}
        </p>
      )}
    </Window>
  );
}
