/** Recharge status codes, shared with the recharge report, which labels them. */
export const RechargeStatus = {
  SUCCESS: 0,
  PENDING: 1,
  FAILURE: 2,
  REFUNDED: 3,
  REVERT: 4,
  DISPUTE: 5,
  CANCELLED: 6,
  PROCESSED: 7,
  SUBMITTED: 8,
} as const;

export type RechargeStatusCode = (typeof RechargeStatus)[keyof typeof RechargeStatus];

export const STATUS_LABELS: Record<number, string> = {
  0: "SUCCESS",
  1: "PENDING",
  2: "FAILURE",
  3: "REFUNDED",
  4: "REVERT",
  5: "DISPUTE",
  6: "CANCELLED",
  7: "PROCESSED",
  8: "SUBMITTED",
};

/** Still waiting for the provider's word: the money is held, neither paid out nor returned. */
export const OPEN_STATUSES: number[] = [RechargeStatus.SUBMITTED, RechargeStatus.PENDING];

/** The money came back: such an attempt does not block the same message being sent again. */
export const RETURNED_STATUSES: number[] = [
  RechargeStatus.FAILURE,
  RechargeStatus.REFUNDED,
  RechargeStatus.REVERT,
  RechargeStatus.CANCELLED,
];
