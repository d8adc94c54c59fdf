import type { User } from "../../db/repos/users.js";
import { hasMoneyTransferRight, mayRemit } from "../accounts/roles.js";
import { NotAllowed } from "../errors.js";

/**
 * The protocol front-ends over the one core. What differs between them is data here, never a
 * rule in a front-end:
 *  - needsActivation: the account needs the money-transfer right;
 *  - beneficiaryByCode: a new beneficiary waits for a code sent to the sender;
 *  - codeOnSearch: a search for an unconfirmed sender whose code has lapsed sends a fresh one
 *    (for screens with no other way to get one); elsewhere such a sender registers again;
 *  - fullDetails: a registration must give date of birth, city, state and PIN code, and a new
 *    beneficiary its mobile number;
 *  - codeReference: a code is confirmed together with its reference, which the screen calls
 *    so (and must then send); null where the screen sends none.
 */
export const BACKENDS = {
  dmt3: {
    needsActivation: false,
    beneficiaryByCode: false,
    codeOnSearch: true,
    fullDetails: false,
    codeReference: null,
  },
  spaisa: {
    needsActivation: true,
    beneficiaryByCode: true,
    codeOnSearch: false,
    fullDetails: false,
    codeReference: "OTC reference number",
  },
  yesbank: {
    needsActivation: true,
    beneficiaryByCode: true,
    codeOnSearch: false,
    fullDetails: true,
    codeReference: "OTP reference code",
  },
} as const;

export type Backend = keyof typeof BACKENDS;

/** The back-ends, the one list that settings and every per-back-end table follow. */
export const BACKEND_NAMES = Object.keys(BACKENDS) as Backend[];

export const NOT_RETAILER = "Money transfer is for retailers only";
export const NOT_ACTIVE = "Money transfer is not active for your account: please request activation";

/** Retailers only; Spaisa and YES BANK also need the account's money-transfer right. */
export function assertMayRemit(caller: User, backend: Backend): void {
  if (!mayRemit(caller)) throw new NotAllowed(NOT_RETAILER);
  if (BACKENDS[backend].needsActivation && !hasMoneyTransferRight(caller)) throw new NotAllowed(NOT_ACTIVE);
}

/** "XXXX1234": what texts and SMS show of an account number. */
export function maskAccount(account: string): string {
  return `XXXX${account.slice(-4)}`;
}

export function maskMobile(mobile: string): string {
  return `XXXXXX${mobile.slice(-4)}`;
}
