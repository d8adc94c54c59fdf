import {
  type AccountKey,
  adjustAccounts,
  cachedAccountIds,
  forgetAccountIds,
  insertTransfers,
  type LockedAccount,
  lockAccounts,
} from "../../db/repos/ledger.js";
import type { Trx } from "../../db/schema/index.js";
import { MAX_AMOUNT_PAISE } from "../money.js";
import type { MoveResult } from "./api.js";
import { type AccountRef, accountCode, accountUserId, allowsNegative, assertTransferKind } from "./kinds.js";
import { type TransferInput, toRecord } from "./transfer.js";

const MAX_BATCH = 32;

/**
 * Locks every account a transaction is about to move money between, all at once and in id
 * order (creating missing ones), when its transfers come in several steps: locks taken step by
 * step could meet another transaction's in a circle on PostgreSQL.
 */
export async function lockAll(trx: Trx, refs: AccountRef[], at: number): Promise<void> {
  const specs = new Map(
    refs.map((ref) => [
      accountCode(ref),
      { code: accountCode(ref), userId: accountUserId(ref), allowNegative: allowsNegative(ref), at },
    ]),
  );
  await lockAccounts(trx, [...specs.values()]);
}

function check(input: TransferInput): void {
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

/** Every account the batch touches, with its id: remembered ids first, else read (and created). */
async function accountsOf(
  trx: Trx,
  inputs: TransferInput[],
  remembered: boolean,
): Promise<Map<string, AccountKey>> {
  const refs = new Map(inputs.flatMap((i) => [i.from, i.to]).map((ref) => [accountCode(ref), ref] as const));
  const codes = [...refs.keys()];
  let ids = remembered ? cachedAccountIds(trx, codes) : undefined;
  if (!ids) {
    const at = inputs[0].at;
    const specs = [...refs].map(([code, ref]) => ({
      code,
      userId: accountUserId(ref),
      allowNegative: allowsNegative(ref),
      at,
    }));
    const locked = await lockAccounts(trx, specs);
    ids = codes.map((code) => (locked.get(code) as LockedAccount).id);
  }
  const found = ids;
  return new Map(codes.map((code, i) => [code, { id: found[i], code }]));
}

/**
 * Several transfers in one go, inside the caller's transaction: every balance in one statement
 * and every transfer row in another, however many there are (a settled sale's payment and the
 * commissions it earns). For movements whose sources hold the money (a hold being posted) or
 * may go below zero: a source that is short fails the whole transaction instead of answering
 * InsufficientBalance, as `postTransfer` does. Every key must be new: a key already applied
 * is a fault of the caller here, and throws.
 */
export async function postTransfers(trx: Trx, inputs: TransferInput[]): Promise<MoveResult[]> {
  if (inputs.length === 0) return [];
  if (inputs.length > MAX_BATCH) throw new Error(`At most ${MAX_BATCH} transfers in one batch`);
  for (const input of inputs) check(input);
  for (let attempt = 0; attempt < 2; attempt++) {
    const accounts = await accountsOf(trx, inputs, attempt === 0);
    const deltas = new Map<string, number>();
    for (const i of inputs) {
      const from = accountCode(i.from);
      const to = accountCode(i.to);
      deltas.set(from, (deltas.get(from) ?? 0) - i.amountPaise);
      deltas.set(to, (deltas.get(to) ?? 0) + i.amountPaise);
    }
    const moves = [...deltas]
      .filter(([, delta]) => delta !== 0)
      .map(([code, deltaPaise]) => ({ account: accounts.get(code) as AccountKey, deltaPaise }));
    const matched = await adjustAccounts(trx, moves);
    if (matched !== moves.length) {
      // A remembered id of an account whose creation was rolled back: undo, look up afresh.
      await adjustAccounts(
        trx,
        moves.map((m) => ({ account: m.account, deltaPaise: -m.deltaPaise })),
      );
      forgetAccountIds(trx, [...accounts.keys()]);
      continue;
    }
    const rows = await insertTransfers(
      trx,
      inputs.map((i) => ({
        key: i.key,
        kind: i.kind,
        fromAccountId: (accounts.get(accountCode(i.from)) as AccountKey).id,
        toAccountId: (accounts.get(accountCode(i.to)) as AccountKey).id,
        fromUserId: accountUserId(i.from),
        toUserId: accountUserId(i.to),
        amountPaise: i.amountPaise,
        memo: i.memo,
        createdAt: i.at,
      })),
    );
    if (rows.length !== inputs.length)
      throw new Error(`Transfer keys of a batch were applied before: ${inputs.map((i) => i.key).join(", ")}`);
    const byKey = new Map(rows.map((r) => [r.key, r]));
    return inputs.map((i) => ({
      transfer: toRecord(byKey.get(i.key) as (typeof rows)[number]),
      applied: true,
    }));
  }
  throw new Error("Ledger accounts of a batch could not be found");
}
