/**
 * The wallet ledger's public face. Every movement is one transfer between two accounts in one
 * database transaction, with a key chosen before it is submitted: applying the same key twice
 * finds the first transfer instead of moving money again.
 */
import type { DbEngine } from "../../db/engine/types.js";
import type { Db, DbOrTrx } from "../../db/schema/index.js";
import type { Paise } from "../money.js";
import type { LedgerHost } from "./cache.js";
import type { TransferKind } from "./kinds.js";

// The ledger's own kinds are "admin_credit" (money entering from outside, by the admin CLI),
// "fund_request" (an approved fund request) and "fund_transfer" (between two users); other
// subsystems declare theirs (see kinds.ts).
export type { TransferKind } from "./kinds.js";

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

/**
 * Where money moves: the database and its engine's transaction door (begun IMMEDIATE and group
 * committed on SQLite). The services object is one.
 */
export interface MoneyStore extends LedgerHost {
  db: Db;
  engine: Pick<DbEngine, "transaction">;
}

export interface LedgerApi {
  walletBalance(db: DbOrTrx, userId: number): Promise<Paise>;
  /** Between two users' wallets; throws InsufficientBalance, never goes below zero. */
  moveBetweenWallets(
    store: MoneyStore,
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
    store: MoneyStore,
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
