/** The roles as the wire names them (`user_type`), compared as text everywhere. */
export const USER_TYPES = {
  masterDistributor: "3",
  distributor: "4",
  retailer: "5",
} as const;

export type UserType = (typeof USER_TYPES)[keyof typeof USER_TYPES];

/** Each role's name as the staff console shows it. */
export const USER_TYPE_LABELS: Record<UserType, string> = {
  "3": "master distributor",
  "4": "distributor",
  "5": "retailer",
};

/** `is_money` of an account whose money-transfer right is active. */
export const MONEY_TRANSFER_ACTIVE = "a";
