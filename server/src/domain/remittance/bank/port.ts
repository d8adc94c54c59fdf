import type { Paise } from "../../money.js";

export type TransferMode = "IMPS" | "NEFT";

/** One transfer as the bank is asked to carry it; `reference` is our transfer id. */
export interface BankTransferRequest {
  /** Chosen before the first call: the bank keeps one transfer per reference, so a repeat is safe. */
  reference: string;
  mode: TransferMode;
  account: string;
  ifsc: string;
  beneficiaryName: string;
  amountPaise: Paise;
  /** When the transfer was first handed to the bank. */
  sentAt: number;
}

/** The bank's word on a transfer: done, refused, or not known yet (timeouts and unclear answers included). */
export type BankOutcome =
  { status: "settled"; bankRef: string } | { status: "failed"; reason: string } | { status: "pending" };

export type AccountCheck =
  | { status: "valid"; holderName: string }
  | { status: "invalid"; reason: string }
  /** The bank did not answer: nothing is known about the account. */
  | { status: "unavailable" };

/**
 * What the remittance core needs of a bank. `send` and `status` never throw for the bank's own
 * trouble: anything unclear is "pending", since the money may have arrived. `send` with a
 * reference the bank already has answers that transfer's state and moves nothing again.
 */
export interface BankPort {
  readonly name: string;
  validateAccount(input: { account: string; ifsc: string; name: string }): Promise<AccountCheck>;
  send(request: BankTransferRequest): Promise<BankOutcome>;
  status(request: BankTransferRequest): Promise<BankOutcome>;
}
