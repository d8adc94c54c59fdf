import type { User } from "../../db/repos/users.js";
import { NotAllowed } from "../errors.js";

/**
 * The protocol front-ends over the one core. What differs between them is data here, never a
 * rule in a front-end: whether the account needs the money-transfer right, and whether a new
 * beneficiary waits for a code sent to the sender.
 */
export const BACKENDS = {
  dmt3: { needsActivation: false, beneficiaryByCode: false },
  spaisa: { needsActivation: true, beneficiaryByCode: true },
  yesbank: { needsActivation: true, beneficiaryByCode: true },
} as const;

export type Backend = keyof typeof BACKENDS;

export const NOT_RETAILER = "Money transfer is for retailers only";
export const NOT_ACTIVE = "Money transfer is not active for your account: please request activation";

/** Retailers only; Spaisa and YES BANK also need the account's money-transfer right. */
export function assertMayRemit(caller: User, backend: Backend): void {
  if (caller.user_type !== "5") throw new NotAllowed(NOT_RETAILER);
  if (BACKENDS[backend].needsActivation && caller.is_money !== "a") throw new NotAllowed(NOT_ACTIVE);
}

/** "XXXX1234": what texts and SMS show of an account number. */
export function maskAccount(account: string): string {
  return `XXXX${account.slice(-4)}`;
}

export function maskMobile(mobile: string): string {
  return `XXXXXX${mobile.slice(-4)}`;
}
