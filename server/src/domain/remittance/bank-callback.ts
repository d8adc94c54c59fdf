import type { Services } from "../../services.js";
import { BadInput, Duplicate, NotFound, WrongCredentials } from "../errors.js";
import { secretMatches } from "../secrets.js";
import { bankOutcomeOf } from "./bank/index.js";
import { applyBankOutcome, getTransfer, type TransferStatus } from "./transfers.js";

export interface BankCallback {
  reference: string;
  status: string;
  bankRef?: string;
  message?: string;
}

/** Handed to the bank, or already decided by it: what a bank may speak about. */
const KNOWN_TO_BANK: TransferStatus[] = ["sending", "pending", "settled", "failed"];

/**
 * The bank partner's later word on a transfer, proven by the shared bearer token. It goes
 * through the same step as the reconciler's answer (`applyBankOutcome`), which moves a
 * transfer from the bank's hands at most once: a callback racing the reconciler, or repeated,
 * moves the money once and then only hears the transfer's state.
 */
export async function receiveBankCallback(
  svc: Services,
  presentedSecret: string | undefined,
  callback: BankCallback,
): Promise<{ reference: string; status: TransferStatus; bankRef: string | null }> {
  if (!secretMatches(svc.config.remittance.bankHttp?.secret, presentedSecret))
    throw new WrongCredentials("Bank not recognised");
  const word = callback.status.trim().toLowerCase();
  if (word !== "settled" && word !== "failed" && word !== "pending")
    throw new BadInput("status must be settled, failed or pending");
  const outcome = bankOutcomeOf({ status: word, bank_ref: callback.bankRef, message: callback.message });
  if (outcome === "not_found") throw new BadInput("status must be settled, failed or pending");
  if (outcome.status === "settled" && !outcome.bankRef)
    throw new BadInput("bank_ref is required when settled");
  const t = await getTransfer(svc, callback.reference);
  // Only transfers that went to this bank partner: no other route's money moves on its word.
  if (t?.bankRoute !== "http") throw new NotFound("No such transfer at this bank");
  if (!KNOWN_TO_BANK.includes(t.status)) throw new Duplicate(`Transfer ${t.id} was not sent to the bank`);
  const after = await applyBankOutcome(svc, t.id, outcome);
  return { reference: after.id, status: after.status, bankRef: after.bankRef };
}
