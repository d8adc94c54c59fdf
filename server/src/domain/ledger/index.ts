import {
  accountBalance,
  listUserTransfers,
  serviceBalance,
  serviceBalances,
  transferAccountCode,
} from "../../db/repos/ledger.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import type { Paise } from "../money.js";
import type { LedgerApi, MoneyStore, MoveResult } from "./api.js";
import { accountCode, type ServiceAccount } from "./kinds.js";
import { rowOfCode } from "./spread.js";
import { inLedgerTransaction, postTransfer, type TransferInput, toRecord } from "./transfer.js";

export { lockAll, postTransfers } from "./batch.js";
export { LedgerCache, type LedgerHost } from "./cache.js";
export type { HoldOutcome, HoldRecord, HoldState, Holds, PostLeg } from "./holds.js";
export { defineHolds } from "./holds.js";
export type { AccountRef, ServiceAccount, TransferKind } from "./kinds.js";
export { defineServiceAccount, defineTransferKind, transferKindWords } from "./kinds.js";
export { DEFAULT_SERVICE_ROWS, MAX_SERVICE_ROWS } from "./spread.js";
export type { TransferInput } from "./transfer.js";
export { lockWallet, postTransfer } from "./transfer.js";

const LIST_LIMIT = 1000;

function move(store: MoneyStore, input: TransferInput): Promise<MoveResult> {
  return inLedgerTransaction(store, input.key, input, (trx) => postTransfer(store, trx, input));
}

export const ledger: LedgerApi & {
  /** Any transfer between two accounts (the service's own included), in its own transaction. */
  move(store: MoneyStore, input: TransferInput): Promise<MoveResult>;
  /** One of the service's own accounts (float, day book): the sum of all its rows. */
  serviceBalance(db: DbOrTrx, account: ServiceAccount): Promise<Paise>;
  /**
   * The row of a service account an earlier transfer used on one side, so a transfer taking
   * that money back (a reversal) debits the row it is in; undefined for a wallet side.
   */
  serviceRowOf(db: DbOrTrx, key: string, side: "from" | "to"): Promise<number | undefined>;
  /** Every service account that has rows, with its balance (sum of its rows) and row count. */
  serviceBalances(db: DbOrTrx): Promise<{ account: string; balancePaise: Paise; rows: number }[]>;
} = {
  async walletBalance(db: DbOrTrx, userId: number): Promise<Paise> {
    return (await accountBalance(db, `user:${userId}`)) as Paise;
  },
  moveBetweenWallets(store, input) {
    return move(store, {
      key: input.key,
      kind: input.kind,
      from: { userId: input.fromUserId },
      to: { userId: input.toUserId },
      amountPaise: input.amountPaise,
      memo: input.memo,
      at: input.at,
    });
  },
  creditWallet(store, input) {
    return move(store, {
      key: input.key,
      kind: input.kind,
      from: "world",
      to: { userId: input.userId },
      amountPaise: input.amountPaise,
      memo: input.memo,
      at: input.at,
    });
  },
  async listTransfers(db, query) {
    const rows = await listUserTransfers(db, {
      userId: query.userId,
      direction: query.direction,
      kinds: query.kinds,
      fromMs: query.fromMs,
      toMs: query.toMs,
      limit: Math.min(query.limit ?? LIST_LIMIT, LIST_LIMIT),
    });
    return rows.map(toRecord);
  },
  move,
  async serviceBalance(db, account) {
    return (await serviceBalance(db, accountCode(account))) as Paise;
  },
  async serviceRowOf(db, key, side) {
    const code = await transferAccountCode(db, key, side);
    return code === undefined || code.startsWith("user:") ? undefined : rowOfCode(code);
  },
  async serviceBalances(db) {
    return (await serviceBalances(db)).map((r) => ({
      account: r.service,
      balancePaise: r.balancePaise as Paise,
      rows: r.rows,
    }));
  },
};
