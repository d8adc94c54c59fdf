import { randomUUID } from "node:crypto";
import {
  type AccountKey,
  type AccountSpec,
  accountExists,
  accountIds,
  adjustAccount,
  debitAccount,
  findTransferByKey,
  insertTransfer,
  lockAccount,
  lockServiceRows,
  moveBetween,
  type TransferRow,
} from "../../db/repos/ledger.js";
import type { Trx } from "../../db/schema/index.js";
import { InsufficientBalance } from "../errors.js";
import { MAX_AMOUNT_PAISE, type Paise } from "../money.js";
import type { MoneyStore, MoveResult, TransferRecord } from "./api.js";
import type { LedgerHost } from "./cache.js";
import {
  type AccountRef,
  accountCode,
  accountUserId,
  allowsNegative,
  assertTransferKind,
  type TransferKind,
} from "./kinds.js";
import { rowFor, serviceRowCode } from "./spread.js";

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
  /**
   * The user the sale belongs to, so a service account meets the row that user's sale used
   * (a hold posted on, even to another user's wallet); without it, the wallet side's user.
   */
  spreadBy?: number;
  /**
   * Rows of the service-account sides where the caller knows the money sits (a hold's own row
   * of "holding", the row a settled sale was paid into): a debit from there never runs short.
   */
  rows?: { from?: number; to?: number };
}

/** A transfer the ledger could carry at all: an amount in range, a declared kind, two accounts. */
export function checkTransfer(input: TransferInput): void {
  if (
    !Number.isSafeInteger(input.amountPaise) ||
    input.amountPaise <= 0 ||
    input.amountPaise > MAX_AMOUNT_PAISE
  )
    throw new Error(`Transfer amount out of range: ${input.amountPaise}`);
  assertTransferKind(input.kind);
  if (accountCode(input.from) === accountCode(input.to))
    throw new Error("A transfer needs two different accounts");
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

/** One side of a transfer: its row's code, and the service account that row belongs to. */
export interface Side {
  code: string;
  service: string | null;
  spec: AccountSpec;
}

/**
 * The row each side uses. A wallet is one row; a service account's row is picked by the user
 * the sale belongs to (`spreadBy`, or the wallet side), else by the transfer's key.
 */
export function sidesOf(host: LedgerHost, input: TransferInput): { from: Side; to: Side } {
  const by = input.spreadBy ?? accountUserId(input.from) ?? accountUserId(input.to) ?? input.key;
  const side = (ref: AccountRef, known: number | undefined): Side => {
    const userId = accountUserId(ref);
    const base = accountCode(ref);
    const service = userId === null ? base : null;
    const row = known ?? rowFor(host.ledgerCache.serviceRows, by);
    const code = service === null ? base : serviceRowCode(service, row);
    return {
      code,
      service,
      spec: { code, service, userId, allowNegative: allowsNegative(ref), at: input.at },
    };
  };
  return { from: side(input.from, input.rows?.from), to: side(input.to, input.rows?.to) };
}

/** The two accounts' ids: remembered ones first, else read (and created on first use). */
async function accountsOf(
  host: LedgerHost,
  trx: Trx,
  sides: { from: Side; to: Side },
  remembered: boolean,
): Promise<{ from: AccountKey; to: AccountKey }> {
  const codes = [sides.from.code, sides.to.code];
  let ids = remembered ? host.ledgerCache.accountIds.get(codes) : undefined;
  if (!ids) {
    const found = await accountIds(trx, [sides.from.spec, sides.to.spec], host.ledgerCache.accountIds);
    ids = codes.map((code) => found.get(code) as number);
  }
  return { from: { id: ids[0], code: codes[0] }, to: { id: ids[1], code: codes[1] } };
}

/**
 * Tops a service account's row up from its sibling rows so it can pay `amountPaise`; false
 * when the whole account is short. Rare: a row holds what its users' sales put there (a hold
 * remembers its row), so this happens only for other debits after the number of rows changed.
 * All rows are locked in id order, this one among them, as every top-up locks them, so two
 * top-ups never wait on each other in a circle. Each move is a transfer of its own, so every
 * row still equals the sum of its transfers.
 */
async function topUp(trx: Trx, service: string, row: AccountKey, amountPaise: number, at: number) {
  const rows = await lockServiceRows(trx, service);
  let need = amountPaise - (rows.find((r) => r.id === row.id)?.balancePaise ?? 0);
  if (rows.reduce((sum, r) => sum + r.balancePaise, 0) < amountPaise) return false;
  for (const other of rows) {
    if (need <= 0) break;
    if (other.id === row.id || other.balancePaise <= 0) continue;
    const take = Math.min(other.balancePaise, need);
    await adjustAccount(trx, { id: other.id, code: other.code }, -take);
    await adjustAccount(trx, row, take);
    await insertTransfer(trx, {
      key: `service_spread:${randomUUID()}`,
      kind: "service_spread",
      fromAccountId: other.id,
      toAccountId: row.id,
      fromUserId: null,
      toUserId: null,
      amountPaise: take,
      memo: `Spread within ${service}`,
      createdAt: at,
    });
    need -= take;
  }
  return true;
}

/** Wallets each open transaction has locked (`lockWallet`), gone with the transaction. */
const lockedWallets = new WeakMap<Trx, Set<string>>();

/**
 * Both balances, updated wallet first, then in id order: an update locks its row on
 * PostgreSQL, and a sale locks its wallet before anything else, so two transactions over the
 * same accounts take their locks in one order and never deadlock. When the second side cannot
 * move, the first is put back, so nothing has moved.
 */
async function moveBalances(
  trx: Trx,
  sides: { from: Side; to: Side },
  from: AccountKey,
  to: AccountKey,
  amountPaise: number,
  at: number,
): Promise<"moved" | "short" | "missing"> {
  const debit = async () => {
    if (await debitAccount(trx, from, amountPaise)) return "moved";
    if (!(await accountExists(trx, from))) return "missing";
    if (sides.from.service && (await topUp(trx, sides.from.service, from, amountPaise, at)))
      return (await debitAccount(trx, from, amountPaise)) ? "moved" : "short";
    return "short";
  };
  const fromWallet = sides.from.service === null;
  const toWallet = sides.to.service === null;
  const wallet = fromWallet ? sides.from : toWallet ? sides.to : undefined;
  if (fromWallet !== toWallet && wallet && lockedWallets.get(trx)?.has(wallet.code)) {
    // The wallet is this transaction's already, so the service row is the one lock still to
    // take: both sides in one statement, one round trip fewer.
    const moved = await moveBetween(trx, from, to, amountPaise);
    if (moved.from && moved.to) return "moved";
    // Short or missing: undo the half that moved and take the careful road below.
    if (moved.from) await adjustAccount(trx, from, amountPaise);
    if (moved.to) await adjustAccount(trx, to, -amountPaise);
  }
  const fromFirst = fromWallet !== toWallet ? fromWallet : from.id < to.id;
  if (fromFirst) {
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
export async function postTransfer(host: LedgerHost, trx: Trx, input: TransferInput): Promise<MoveResult> {
  checkTransfer(input);
  const sides = sidesOf(host, input);
  for (let attempt = 0; attempt < 2; attempt++) {
    const { from, to } = await accountsOf(host, trx, sides, attempt === 0);
    const moved = await moveBalances(trx, sides, from, to, input.amountPaise, input.at);
    if (moved === "missing") {
      // A remembered id of an account whose creation was rolled back: look both up afresh.
      host.ledgerCache.accountIds.forget([from.code, to.code]);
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
 * Only the wallet: it is the one account of a sale that can run short, and the service rows
 * the sale then moves money through are locked only by their own updates, briefly.
 */
export async function lockWallet(host: LedgerHost, trx: Trx, userId: number, at: number): Promise<Paise> {
  const wallet = { code: `user:${userId}`, service: null, userId, allowNegative: false, at };
  const { balancePaise } = await lockAccount(trx, wallet, host.ledgerCache.accountIds);
  let locked = lockedWallets.get(trx);
  if (!locked) {
    locked = new Set();
    lockedWallets.set(trx, locked);
  }
  locked.add(wallet.code);
  return balancePaise as Paise;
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
