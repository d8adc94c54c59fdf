import {
  type AccountKey,
  accountExists,
  adjustAccount,
  cachedAccountIds,
  debitAccount,
  findTransferByKey,
  forgetAccountIds,
  insertTransfer,
  type LockedAccount,
  lockAccounts,
  type TransferRow,
} from "../../db/repos/ledger.js";
import type { Trx } from "../../db/schema/index.js";
import { InsufficientBalance } from "../errors.js";
import { MAX_AMOUNT_PAISE, type Paise } from "../money.js";
import type { MoneyStore, MoveResult, TransferRecord } from "./api.js";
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

/** The two accounts: remembered ids first, else read (and created) with their rows locked. */
async function accountsOf(
  trx: Trx,
  input: TransferInput,
  remembered: boolean,
): Promise<{ from: AccountKey; to: AccountKey }> {
  const codes = [accountCode(input.from), accountCode(input.to)];
  let ids = remembered ? cachedAccountIds(trx, codes) : undefined;
  if (!ids) {
    const spec = (ref: AccountRef) => ({
      code: accountCode(ref),
      userId: accountUserId(ref),
      allowNegative: allowsNegative(ref),
      at: input.at,
    });
    const accounts = await lockAccounts(trx, [spec(input.from), spec(input.to)]);
    ids = codes.map((code) => (accounts.get(code) as LockedAccount).id);
  }
  return { from: { id: ids[0], code: codes[0] }, to: { id: ids[1], code: codes[1] } };
}

/**
 * Both balances, updated in id order: an update locks its row on PostgreSQL, so two transfers
 * over the same pair of accounts take their locks in one order and never deadlock. When the
 * second side cannot move, the first is put back, so nothing has moved.
 */
async function moveBalances(
  trx: Trx,
  from: AccountKey,
  to: AccountKey,
  amountPaise: number,
): Promise<"moved" | "short" | "missing"> {
  const debit = async () =>
    (await debitAccount(trx, from, amountPaise))
      ? "moved"
      : (await accountExists(trx, from))
        ? "short"
        : "missing";
  if (from.id < to.id) {
    const debited = await debit();
    if (debited !== "moved") return debited;
    if (await adjustAccount(trx, to, amountPaise)) return "moved";
    await adjustAccount(trx, from, amountPaise);
    return "missing";
  }
  if (!(await adjustAccount(trx, to, amountPaise))) return "missing";
  const debited = await debit();
  if (debited !== "moved") await adjustAccount(trx, to, -amountPaise);
  return debited;
}

/**
 * Applies one transfer inside the caller's transaction: both balances and the transfer row move
 * together or not at all. Throws InsufficientBalance (nothing moved) when the source is short.
 * The balances move first and the transfer row's unique key then tells a repeat, which puts
 * them back: no read before the writes on the usual road, where a key is new.
 */
export async function postTransfer(trx: Trx, input: TransferInput): Promise<MoveResult> {
  if (
    !Number.isSafeInteger(input.amountPaise) ||
    input.amountPaise <= 0 ||
    input.amountPaise > MAX_AMOUNT_PAISE
  )
    throw new Error(`Transfer amount out of range: ${input.amountPaise}`);
  assertTransferKind(input.kind);
  if (accountCode(input.from) === accountCode(input.to))
    throw new Error("A transfer needs two different accounts");
  for (let attempt = 0; attempt < 2; attempt++) {
    const { from, to } = await accountsOf(trx, input, attempt === 0);
    const moved = await moveBalances(trx, from, to, input.amountPaise);
    if (moved === "missing") {
      // A remembered id of an account whose creation was rolled back: look both up afresh.
      forgetAccountIds(trx, [from.code, to.code]);
      continue;
    }
    if (moved === "short") {
      // A repeat of a transfer applied while there was money is still that transfer.
      const earlier = await findTransferByKey(trx, input.key);
      if (earlier) return repeatOf(earlier, input);
      throw new InsufficientBalance();
    }
    const row = await insertTransfer(trx, {
      key: input.key,
      kind: input.kind,
      fromAccountId: from.id,
      toAccountId: to.id,
      fromUserId: accountUserId(input.from),
      toUserId: accountUserId(input.to),
      amountPaise: input.amountPaise,
      memo: input.memo,
      createdAt: input.at,
    });
    if (row) return { transfer: toRecord(row), applied: true };
    await adjustAccount(trx, to, -input.amountPaise);
    await adjustAccount(trx, from, input.amountPaise);
    const earlier = await findTransferByKey(trx, input.key);
    if (!earlier) throw new KeyTaken();
    return repeatOf(earlier, input);
  }
  throw new Error(`Ledger accounts of transfer ${input.key} could not be found`);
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
 * Runs `work` in one transaction of the database's engine (on SQLite it shares the group
 * commit with the process's other money work); if another instance applied the same key
 * meanwhile (only possible on PostgreSQL), everything is rolled back and the first transfer
 * is returned.
 */
export async function inLedgerTransaction(
  store: MoneyStore,
  key: string,
  input: TransferInput,
  work: (trx: Trx) => Promise<MoveResult>,
): Promise<MoveResult> {
  try {
    return await store.engine.transaction(work);
  } catch (err) {
    if (!(err instanceof KeyTaken)) throw err;
    const first = await findTransferByKey(store.db, key);
    if (!first) throw err;
    return repeatOf(first, input);
  }
}
