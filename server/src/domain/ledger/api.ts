/**
 * The wallet ledger's public face. Every movement is one transfer between two accounts in one
 * database transaction, with a key chosen before it is submitted: applying the same key twice
 * finds the first transfer instead of moving money again.
 */
import type { Db, DbOrTrx } from "../../db/schema/index.js";
import type { Paise } from "../money.js";

export type TransferKind =
  | "admin_credit" // money entering from outside, by the admin CLI
  | "fund_request" // an approved fund request (money entering from outside)
  | "fund_transfer" // between two users of the hierarchy
  | "recharge_hold" // a recharge's debit on acceptance
  | "recharge_refund" // a failed recharge's money coming back
  | "recharge_settle"; // a settled recharge leaving to the provider

export interface TransferRecord {
  id: string;
  key: string;
  kind: TransferKind;
  /** User ids; null for the service's own accounts (outside world, provider, holding). */
  fromUserId: number | null;
  toUserId: number | null;
  amountPaise: Paise;
  memo: string;
  createdAt: number;
}

export interface MoveResult {
  transfer: TransferRecord;
  /** False when the key had already been applied: nothing moved this time. */
  applied: boolean;
}

export interface LedgerApi {
  walletBalance(db: DbOrTrx, userId: number): Promise<Paise>;
  /** Between two users' wallets; throws InsufficientBalance, never goes below zero. */
  moveBetweenWallets(
    db: Db,
    input: {
      key: string;
      fromUserId: number;
      toUserId: number;
      amountPaise: Paise;
      kind: "fund_transfer";
      memo: string;
      at: number;
    },
  ): Promise<MoveResult>;
  /** Money entering a wallet from outside (a recorded external flow). */
  creditWallet(
    db: Db,
    input: {
      key: string;
      userId: number;
      amountPaise: Paise;
      kind: "admin_credit" | "fund_request";
      memo: string;
      at: number;
    },
  ): Promise<MoveResult>;
  /** A user's transfers of the given kinds in [fromMs, toMs), newest first. */
  listTransfers(
    db: DbOrTrx,
    query: {
      userId: number;
      direction: "in" | "out";
      kinds: TransferKind[];
      fromMs: number;
      toMs: number;
      limit?: number;
    },
  ): Promise<TransferRecord[]>;
}
