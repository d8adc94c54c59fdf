/**
 * The service's command messages, as the app forms them and the gateway reads them. Every
 * variable part is the field's text exactly as typed: nothing trimmed, nothing filled, an
 * empty field gives an empty part. The gateway judges.
 */

/** The command keywords by name. */
export const COMMAND = {
  fundTransfer: "ST",
  balance: "CB",
  lastRecharge: "LS",
  rechargeEnquiry: "CK",
  complaintRegister: "TR",
  complaintStatus: "CS",
  accountStatus: "SR",
  changePin: "CP",
} as const;

/**
 * Every keyword. Operators' long codes may neither equal one nor start with one, so a
 * message's first letters always say unambiguously whether it is a command or a recharge.
 */
export const COMMAND_KEYWORDS = ["ST", "CB", "LS", "CK", "TR", "CS", "SR", "CP"] as const;

/** Recharge or bill payment: long code, account or phone number, "A", amount. */
export function rechargeMessage(longCode: string, number: string, amount: string): string {
  return `${longCode}${number}A${amount}`;
}

export const fundTransferMessage = (mobile: string, amount: string): string =>
  `${COMMAND.fundTransfer}${mobile}A${amount}`;
export const balanceMessage = (): string => COMMAND.balance;
export const lastRechargeMessage = (): string => COMMAND.lastRecharge;
export const rechargeEnquiryMessage = (txn: string): string => `${COMMAND.rechargeEnquiry}${txn}`;
export const complaintRegisterMessage = (txn: string): string => `${COMMAND.complaintRegister}${txn}`;
export const complaintStatusMessage = (txn: string): string => `${COMMAND.complaintStatus}${txn}`;
export const accountStatusMessage = (number: string): string => `${COMMAND.accountStatus}${number}`;

/** The SMS form of an online message: the keyword "RR" and one blank in front. */
export function smsMessage(online: string): string {
  return `RR ${online}`;
}

/** The PIN change exists only as an SMS. */
export const changePinSms = (): string => smsMessage(COMMAND.changePin);
