import {
  creditAccount,
  debitAccount,
  findTransferByKey,
  insertTransfer,
  type LockedAccount,
  lockAccounts,
  type TransferRow,
} from "../../db/repos/ledger.js";
import type { Db, Trx } from "../../db/schema/index.js";
import { InsufficientBalance } from "../errors.js";
import { MAX_AMOUNT_PAISE, type Paise } from "../money.js";
import type { MoveResult, TransferRecord } from "./api.js";
import {
  type AccountRef,
  accountCode,
  accountUserId,
  allowsNegative,
  assertTransferKind,
  type ServiceAccount,
  type TransferKind,
} from "./kinds.js";

export type { AccountRef } from "./kinds.js";

export interface TransferInput {
  /** Chosen before the transfer is submitted; a repeat finds the first transfer. */
  key: string;
  kind: TransferKind;
  from: AccountRef;
  to: AccountRef;
  amountPaise: Paise;
  memo: string;
  at: number;
}

/** Thrown inside a transaction when another instance applied the same key first. */
class KeyTaken extends Error {}

export function toRecord(row: TransferRow): TransferRecord {
  return {
    id: String(row.id),
    key: row.key,
    kind: row.kind as TransferKind,
    fromUserId: row.fromUserId,
    toUserId: row.toUserId,
    amountPaise: row.amountPaise as Paise,
    memo: row.memo,
    createdAt: row.createdAt,
  };
}

function sameMovement(row: TransferRow, input: TransferInput): boolean {
  return (
    row.kind === input.kind &&
    row.amountPaise === input.amountPaise &&
    row.fromUserId === accountUserId(input.from) &&
    row.toUserId === accountUserId(input.to)
  );
}

function repeatOf(row: TransferRow, input: TransferInput): MoveResult {
  // A key names one movement; reusing it for another is a fault in the caller, not a retry.
  if (!sameMovement(row, input)) throw new Error(`Transfer key ${input.key} reused for another movement`);
  return { transfer: toRecord(row), applied: false };
}

/**
 * Applies one transfer inside the caller's transaction: both balances and the transfer row move
 * together or not at all. Throws InsufficientBalance (nothing moved) when the source is short.
 */
export async function postTransfer(trx: Trx, input: TransferInput): Promise<MoveResult> {
  if (
    !Number.isSafeInteger(input.amountPaise) ||
    input.amountPaise <= 0 ||
    input.amountPaise > MAX_AMOUNT_PAISE
  )
    throw new Error(`Transfer amount out of range: ${input.amountPaise}`);
  assertTransferKind(input.kind);
  const fromCode = accountCode(input.from);
  const toCode = accountCode(input.to);
  if (fromCode === toCode) throw new Error("A transfer needs two different accounts");
  const earlier = await findTransferByKey(trx, input.key);
  if (earlier) return repeatOf(earlier, input);

  const accounts = await lockAccounts(trx, [
    {
      code: fromCode,
      userId: accountUserId(input.from),
      allowNegative: allowsNegative(input.from),
      at: input.at,
    },
    { code: toCode, userId: accountUserId(input.to), allowNegative: allowsNegative(input.to), at: input.at },
  ]);
  const fromId = (accounts.get(fromCode) as LockedAccount).id;
  const toId = (accounts.get(toCode) as LockedAccount).id;
  if (!(await debitAccount(trx, fromId, input.amountPaise))) throw new InsufficientBalance();
  await creditAccount(trx, toId, input.amountPaise);
  const row = await insertTransfer(trx, {
    key: input.key,
    kind: input.kind,
    fromAccountId: fromId,
    toAccountId: toId,
    fromUserId: accountUserId(input.from),
    toUserId: accountUserId(input.to),
    amountPaise: input.amountPaise,
    memo: input.memo,
    createdAt: input.at,
  });
  if (!row) throw new KeyTaken();
  return { transfer: toRecord(row), applied: true };
}

/**
 * Locks a user's wallet row for the rest of the transaction (creating it on first use), so
 * checks made before a debit cannot race another request of the same user; gives its balance.
 * `alsoLock` names the other accounts the transaction will move money with: all are locked
 * together in id order, as every transfer locks, so two transactions never wait on each other
 * in a circle.
 */
export async function lockWallet(
  trx: Trx,
  userId: number,
  at: number,
  alsoLock: ServiceAccount[] = [],
): Promise<Paise> {
  const wallet = `user:${userId}`;
  const others = alsoLock.map((ref) => ({
    code: accountCode(ref),
    userId: null,
    allowNegative: allowsNegative(ref),
    at,
  }));
  const accounts = await lockAccounts(trx, [{ code: wallet, userId, allowNegative: false, at }, ...others]);
  return (accounts.get(wallet) as LockedAccount).balancePaise as Paise;
}

/**
 * Runs `work` in one transaction; if another instance applied the same key meanwhile (only
 * possible on PostgreSQL), everything is rolled back and the first transfer is returned.
 */
export async function inLedgerTransaction(
  db: Db,
  key: string,
  input: TransferInput,
  work: (trx: Trx) => Promise<MoveResult>,
): Promise<MoveResult> {
  try {
    return await db.transaction().execute(work);
  } catch (err) {
    if (!(err instanceof KeyTaken)) throw err;
    const first = await findTransferByKey(db, key);
    if (!first) throw err;
    return repeatOf(first, input);
  }
}
