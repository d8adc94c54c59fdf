/**
 * Service command messages. Every variable part is the field's text exactly as typed:
 * nothing trimmed, nothing filled, an empty field gives an empty part. The gateway judges.
 */

/** Recharge or bill payment: long code, account or phone number, "A", amount. */
export function rechargeMessage(longCode: string, number: string, amount: string): string {
  return `${longCode}${number}A${amount}`;
}

export const fundTransferMessage = (mobile: string, amount: string): string => `ST${mobile}A${amount}`;
export const balanceMessage = (): string => "CB";
export const lastRechargeMessage = (): string => "LS";
export const rechargeEnquiryMessage = (txn: string): string => `CK${txn}`;
export const complaintRegisterMessage = (txn: string): string => `TR${txn}`;
export const complaintStatusMessage = (txn: string): string => `CS${txn}`;
export const accountStatusMessage = (number: string): string => `SR${number}`;

/** The SMS form of an online message: the keyword "RR" and one blank in front. */
export function smsMessage(online: string): string {
  return `RR ${online}`;
}

/** The PIN change exists only as an SMS. */
export const changePinSms = (): string => "RR CP";
