import { RECHARGE_STATUS, RECHARGE_STATUS_LABELS } from "@norvel/catalogue/wire";

/** Recharge status codes, as the wire's vocabulary names them (the app and the console read the same). */
export const RechargeStatus = RECHARGE_STATUS;

export type { RechargeStatusCode } from "@norvel/catalogue/wire";

export const STATUS_LABELS = RECHARGE_STATUS_LABELS;

/** Still waiting for the provider's word: the money is held, neither paid out nor returned. */
export const OPEN_STATUSES: number[] = [RechargeStatus.SUBMITTED, RechargeStatus.PENDING];

/** The money came back: such an attempt does not block the same message being sent again. */
export const RETURNED_STATUSES: number[] = [
  RechargeStatus.FAILURE,
  RechargeStatus.REFUNDED,
  RechargeStatus.REVERT,
  RechargeStatus.CANCELLED,
];
