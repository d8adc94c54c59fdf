import {
  accountStatusMessage,
  balanceMessage,
  changePinSms,
  complaintRegisterMessage,
  complaintStatusMessage,
  fundTransferMessage,
  lastRechargeMessage,
  rechargeEnquiryMessage,
  rechargeMessage,
  smsMessage,
} from "@norvel/catalogue/wire";
import { readChoice } from "../recharge/catalogue";
import type { ScreenContext } from "../shell/context";
import { gatewayNumber, type SendOptions, sendSms } from "./channel";

export interface SmsRechargeFields {
  /** The chosen entry's value: an operator choice in JSON text. */
  operator: string;
  number: string;
  amount: string;
}

export interface SmsTransferFields {
  number: string;
  amount: string;
}

/** The gateway number is read at the moment of sending, so a new setting applies at once. */
function send(ctx: ScreenContext, message: string, options?: SendOptions): void {
  sendSms(ctx, gatewayNumber(ctx), message, options);
}

/** The message itself is the confirmation's title; "Proceed" closes it and sends. */
function confirmAndSend(
  ctx: ScreenContext,
  message: string,
  options: { stayOpen?: boolean } & SendOptions = {},
) {
  ctx.dialogs.confirm({
    title: message,
    confirmLabel: "Proceed",
    cancelLabel: "Cancel",
    loader: options.stayOpen,
    onConfirm: () => send(ctx, message, options),
  });
}

function recharge(ctx: ScreenContext, fields: SmsRechargeFields): void {
  const choice = readChoice(fields.operator);
  if (!choice) return;
  confirmAndSend(ctx, smsMessage(rechargeMessage(choice.long_code, fields.number, fields.amount)));
}

export const sms_mobile_recharge = recharge;
export const sms_postpaid_recharge = recharge;
export const sms_datacard_recharge = recharge;
export const sms_dth_recharge = recharge;

export function sms_fund_transfer(ctx: ScreenContext, fields: SmsTransferFields): void {
  confirmAndSend(ctx, smsMessage(fundTransferMessage(fields.number, fields.amount)));
}

/** When the phone cannot send SMS at all, the balance tile alone says so, in a system alert. */
export function sms_check_balance(ctx: ScreenContext): void {
  confirmAndSend(ctx, smsMessage(balanceMessage()), { onUnusable: (text) => ctx.platform.alert.alert(text) });
}

export function sms_last_recharge(ctx: ScreenContext): void {
  confirmAndSend(ctx, smsMessage(lastRechargeMessage()));
}

export function sms_change_pin(ctx: ScreenContext): void {
  confirmAndSend(ctx, changePinSms(), { stayOpen: true });
}

/** Asks for the entry, then confirms the message (untitled) and sends it. */
function askAndSend(
  ctx: ScreenContext,
  title: string,
  prompt: string,
  form: (entry: string) => string,
): void {
  ctx.dialogs.input({
    title,
    prompt,
    cancelLabel: "Cancel",
    onConfirm: (entry) => {
      if (entry === "") {
        ctx.dialogs.inputError("You need to type Txn NO.");
        return;
      }
      const message = form(entry);
      ctx.dialogs.confirm({
        title: "",
        text: message,
        confirmLabel: "Proceed",
        cancelLabel: "Cancel",
        loader: true,
        onConfirm: () => send(ctx, message),
      });
    },
  });
}

export function sms_recharge_enquiry(ctx: ScreenContext): void {
  askAndSend(ctx, "Recharge Enquiry", "Txn No:", (txn) => smsMessage(rechargeEnquiryMessage(txn)));
}

export function sms_complaint_reg(ctx: ScreenContext): void {
  askAndSend(ctx, "Complaint Register", "Txn No:", (txn) => smsMessage(complaintRegisterMessage(txn)));
}

export function sms_complaint_status(ctx: ScreenContext): void {
  askAndSend(ctx, "Complaint Status", "Txn No:", (txn) => smsMessage(complaintStatusMessage(txn)));
}

export function sms_account_status(ctx: ScreenContext): void {
  askAndSend(ctx, "Account Status", "Acc/Mobile No.:", (entry) => smsMessage(accountStatusMessage(entry)));
}
