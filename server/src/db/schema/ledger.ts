import type { ColumnType, Generated } from "kysely";

/**
 * One row per account: a user's wallet, or one of the service's own accounts ("world" for money
 * entering or leaving from outside, "holding" for recharges awaiting their outcome, "provider"
 * for money paid out to the recharge provider). The balance lives here so it reads in O(1); it
 * changes only together with a transfer row, in the same transaction. A service account is
 * spread over several rows ("holding", "holding#1", ...), all naming it in `service`; its
 * balance is their sum.
 */
export interface LedgerAccountsTable {
  id: Generated<number>;
  /** "user:<id>", "world", "holding", "holding#3", "provider". */
  code: string;
  /** The service account a row belongs to ("holding" for "holding#3"); null for wallets. */
  service: ColumnType<string | null, string | null | undefined, never>;
  user_id: number | null;
  balance_paise: number;
  /** 1 only for the outside world, whose balance mirrors every external flow. */
  allow_negative: number;
  created_at: number;
}

/** Immutable record of one movement between two accounts, unique by its key. */
export interface LedgerTransfersTable {
  id: Generated<number>;
  key: string;
  kind: string;
  from_account_id: number;
  to_account_id: number;
  /** Wallet owners, copied here so a user's statement reads by index. */
  from_user_id: number | null;
  to_user_id: number | null;
  amount_paise: number;
  memo: string;
  created_at: number;
}

/**
 * Money taken from a wallet into "holding" while the outside world decides (a recharge at its
 * provider, a remittance at its bank): it leaves "held" exactly once, posted onwards or voided
 * back to the wallet, and each step is a transfer keyed by the hold's key.
 */
export interface LedgerHoldsTable {
  id: Generated<number>;
  /** Chosen by the caller before anything is written. */
  key: string;
  /** The subsystem's hold kind ("recharge", ...). */
  kind: string;
  /** The wallet the money came from and returns to on a void. */
  user_id: number;
  amount_paise: number;
  /** "held", "posted" or "voided". */
  state: string;
  /** Which row of "holding" the money sits in, so the post or void takes it from there. */
  holding_row: ColumnType<number | null, number | null | undefined, never>;
  created_at: number;
  updated_at: number;
}

export interface LedgerTables {
  ledger_accounts: LedgerAccountsTable;
  ledger_transfers: LedgerTransfersTable;
  ledger_holds: LedgerHoldsTable;
}
