/*
 * Draws the screen's dialog windows: code verification, money transfer, deletion of a beneficiary
 * and the date range for the history. Each one hands its own `open` signal to the shared `Window`,
 * so an operation shows or hides it by setting that signal. Values filled in by operations are
 * shown in read-only fields, and what the user types goes straight into the same group of signals,
 * where the footer's action finds it.
 */
import type { ScreenContext } from "../../shell/context";
import { Button, SelectField, TextField } from "../../ui/fields";
import { Window } from "../../ui/Window";
import { yesbank_submitBeneficiaryDelete } from "./beneficiaries";
import { yesbank_submitOtpResend, yesbank_submitOtpVerification } from "./customer";
import { submitTransactionHistroy, yesbank_submitMoneyRemittance } from "./remittance";
import type { YesbankScreen } from "./screen";

type Props = { ctx: ScreenContext; s: YesbankScreen };

/**
 * There is no empty choice, unlike in the state list of the registration box, so picking from this
 * list always gives one of the two types.
 */
const TRANSFER_TYPES = [
  { value: "IMPS", label: "IMPS" },
  { value: "NEFT", label: "NEFT" },
];

/** `frmOtpVerify`: "OTP Verification". */
export function OtpWindow({ ctx, s }: Props) {
  // The id, the request and the reference identify what the code belongs to, so they are read-only
  // and `otpCode` is the one field to type in. `yesbank_submitBeneficiaryRegister` opens this
  // window through `openOtpWindow` with the request "BENVERIFICATION". Once `resendUsed` is true,
  // "Resend OTP" is disabled while "Confirm" still works.
  const o = s.otp;
  return (
    <Window
      open={o.open}
      title="OTP Verification"
      footer={
        <>
          <Button disabled={o.resendUsed.value} onClick={() => void yesbank_submitOtpResend(ctx, s)}>
            Resend OTP
          </Button>
          <Button variant="proceed" onClick={() => void yesbank_submitOtpVerification(ctx, s)}>
            Confirm
          </Button>
        </>
      }
    >
      <TextField label="ID :" placeholder="Enter ID" readOnly value={o.otpBenId} />
      <TextField label="OTP Request :" placeholder="Enter Request" readOnly value={o.otpRequestFor} />
      <TextField label="OTP Reference Code :" placeholder="Enter Reference" readOnly value={o.otpRefCode} />
      <TextField
        label="OTP :"
        placeholder="Enter OTP"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={o.otpCode}
      />
    </Window>
  );
}

/** `benRemitanceModal`: "Money Remittance"; Cancel keeps what it holds. */
export function RemittanceWindow({ ctx, s }: Props) {
  // Type and amount are the editable fields; the rest describes the beneficiary and is read-only.
  // `inputMode="decimal"` merely offers a keyboard with a decimal separator and checks nothing, so
  // the amount reaches the submit as typed.
  const r = s.remit;
  const close = () => (r.open.value = false);
  return (
    <Window
      open={r.open}
      title="Money Remittance"
      footer={
        <>
          <Button variant="cancel" onClick={close}>
            Cancel
          </Button>
          <Button variant="proceed" onClick={() => void yesbank_submitMoneyRemittance(ctx, s)}>
            Confirm
          </Button>
        </>
      }
    >
      <TextField label="Beneficiary ID :" placeholder="Enter Beneficiary ID" readOnly value={r.benRemId} />
      <TextField
        label="Beneficiary Name :"
        placeholder="Enter Beneficiary Name"
        readOnly
        value={r.benRemName}
      />
      <TextField
        label="Beneficiary Mobile :"
        placeholder="Enter Beneficiary Mobile"
        readOnly
        value={r.benRemMobile}
      />
      <TextField
        label="Bank Account No :"
        placeholder="Bank Account Number"
        readOnly
        value={r.benRemAccount}
      />
      <TextField label="Bank Name :" placeholder="Bank Name" readOnly value={r.benRemBank} />
      <TextField label="IFSC Code :" placeholder="Enter IFSC Code" readOnly value={r.benRemIfsc} />
      <SelectField
        label="Transaction Type :"
        name="Transaction Type"
        options={TRANSFER_TYPES}
        value={r.type}
      />
      <TextField label="Amount :" placeholder="Enter Amount" inputMode="decimal" value={r.benRemAmount} />
    </Window>
  );
}

/** `frmBenDelete`: "Delete Beneficiary". */
export function DeleteWindow({ ctx, s }: Props) {
  // `yesbank_benDeleteModal` fills and opens this window after the code has been sent and a
  // reference received, so the reference shown belongs to this beneficiary's request. Of the
  // fields, the submit sends the id, the reference and the trimmed code; name, account and IFSC
  // are there for the user to recognise the entry. With a blank code the window stays open, since
  // it closes after that check and before the request. There is no resend button: deleting from
  // the entry's menu again requests another code.
  const d = s.del;
  return (
    <Window
      open={d.open}
      title="Delete Beneficiary"
      footer={
        <>
          <Button variant="cancel" onClick={() => (d.open.value = false)}>
            Cancel
          </Button>
          <Button onClick={() => void yesbank_submitBeneficiaryDelete(ctx, s)}>Delete</Button>
        </>
      }
    >
      <TextField label="Beneficiary ID :" placeholder="Beneficiary ID" readOnly value={d.benDelId} />
      <TextField label="Beneficiary Name :" placeholder="Beneficiary Name" readOnly value={d.benDelName} />
      <TextField
        label="Beneficiary Account :"
        placeholder="Beneficiary Account"
        readOnly
        value={d.benDelAccount}
      />
      <TextField label="Beneficiary IFSC :" placeholder="IFSC Code" readOnly value={d.benDelIfsc} />
      <TextField
        label="Reference Code :"
        placeholder="Enter Refrence Code"
        readOnly
        value={d.benDelReferenceCode}
      />
      <TextField
        label="OTP :"
        placeholder="Enter OTP"
        inputMode="numeric"
        autoComplete="one-time-code"
        value={d.benDelOtp}
      />
    </Window>
  );
}

/** `frmTransactionHistory`: "Select Dates"; the dates stay while the screen does. */
export function DatesWindow({ ctx, s }: Props) {
  // A date input stores its value as year-month-day text whatever format the browser displays, and
  // as "" while no full date is entered, so the search has to expect both. The footer offers the
  // search alone, with no cancel button.
  const d = s.dates;
  return (
    <Window
      open={d.open}
      title="Select Dates"
      footer={<Button onClick={() => void submitTransactionHistroy(ctx, s)}>Search Transaction</Button>}
    >
      <TextField label="From :" placeholder="From Date" type="date" value={d.fromDate} />
      <TextField label="To Date :" placeholder="To Date" type="date" value={d.toDate} />
    </Window>
  );
}
