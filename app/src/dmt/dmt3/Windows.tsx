/*
 * Draws the screen's three windows: two that confirm a one-time code and one for the remittance.
 * Each binds its own part of `s` (`verify`, `del`, `remit`), so values in one never show in
 * another, and confirming hands over to an operation that takes `ctx` and `s`.
 */
import type { ScreenContext } from "../../shell/context";
import { Button, TextField } from "../../ui/fields";
import { Window } from "../../ui/Window";
import { RemittanceWindow } from "../lists";
import { submitOtcConfirm } from "./beneficiaries";
import { submitMoneyRemittance } from "./remittance";
import type { Dmt3Screen } from "./screen";
import { submitOtcvalidateConfirm } from "./sender";

type Props = { ctx: ScreenContext; s: Dmt3Screen };

export function VerifyWindow({ ctx, s }: Props) {
  return (
    <Window
      open={s.verify.open}
      title="Confirm OTC"
      footer={<Button onClick={() => submitOtcvalidateConfirm(ctx, s)}>Confirm</Button>}
    >
      <TextField label="Remitter ID:" placeholder="Enter Reference" value={s.verify.remIdotcval} readOnly />
      <TextField label="OTC :" placeholder="Enter OTC" inputMode="numeric" value={s.verify.otc_val_code} />
    </Window>
  );
}

/**
 * `dmt3_benDeleteModal` fills both ids before it opens this window, and `submitOtcConfirm` reads
 * them back from the same signals, hence read-only. A refused check or failed reply leaves `open`
 * set, so the code can be corrected and sent again.
 */
export function DeleteWindow({ ctx, s }: Props) {
  return (
    <Window
      open={s.del.open}
      title="Confirm OTC"
      footer={<Button onClick={() => submitOtcConfirm(ctx, s)}>Confirm</Button>}
    >
      <TextField label="Remitter ID:" placeholder="Enter Reference" value={s.del.remIdotc} readOnly />
      <TextField label="Beneficiary ID :" placeholder="Enter Reference" value={s.del.benId} readOnly />
      <TextField label="OTC :" placeholder="Enter OTC" inputMode="numeric" value={s.del.otc_code} />
    </Window>
  );
}

export function RemitWindow({ ctx, s }: Props) {
  return <RemittanceWindow r={s.remit} confirm="proceed" onConfirm={() => submitMoneyRemittance(ctx, s)} />;
}
