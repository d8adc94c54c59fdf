/** Recharge status codes as the wire carries them (`status`), 0 to 8. */
export const RECHARGE_STATUS = {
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

export type RechargeStatusCode = (typeof RECHARGE_STATUS)[keyof typeof RECHARGE_STATUS];

/** Each status code's label, as the reports, the app's badges and the console show it. */
export const RECHARGE_STATUS_LABELS: Record<number, string> = Object.fromEntries(
  Object.entries(RECHARGE_STATUS).map(([label, code]) => [code, label]),
);
