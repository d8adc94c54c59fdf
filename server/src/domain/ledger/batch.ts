import {
  type AccountKey,
  type AccountSpec,
  accountIds,
  adjustAccounts,
  insertTransfers,
  lockInOrder,
} from "../../db/repos/ledger.js";
import type { Trx } from "../../db/schema/index.js";
import type { MoveResult } from "./api.js";
import type { LedgerHost } from "./cache.js";
import { accountUserId } from "./kinds.js";
import { checkTransfer, type Side, sidesOf, type TransferInput, toRecord } from "./transfer.js";

const MAX_BATCH = 32;

/** The rows each transfer moves between, and every row's spec once. */
function rowsOf(host: LedgerHost, inputs: TransferInput[]) {
  const sides = inputs.map((i) => sidesOf(host, i));
  const specs = new Map<string, AccountSpec>();
  for (const s of sides) for (const side of [s.from, s.to] as Side[]) specs.set(side.code, side.spec);
  return { sides, specs };
}

/**
 * Locks every account row some transfers will move money between, at once and in the order
 * every transfer locks them, for a transaction that then moves it in several steps (a
 * reversal): locks taken step by step could meet another transaction's in a circle.
 */
export async function lockAll(host: LedgerHost, trx: Trx, inputs: TransferInput[]): Promise<void> {
  await lockInOrder(trx, [...rowsOf(host, inputs).specs.values()], host.ledgerCache.accountIds);
}

/**
 * Several transfers in one go, inside the caller's transaction: every balance in one statement
 * and every transfer row in another, however many there are (a settled sale's payment and the
 * commissions it earns). Service rows are picked as `postTransfer` picks them. For movements
 * whose sources hold the money (a hold being posted, from its own row) or may go below zero:
 * a source that is short fails the whole transaction instead of answering InsufficientBalance.
 * Every key must be new: a key already applied is a fault of the caller here, and throws.
 */
export async function postTransfers(
  host: LedgerHost,
  trx: Trx,
  inputs: TransferInput[],
): Promise<MoveResult[]> {
  if (inputs.length === 0) return [];
  if (inputs.length > MAX_BATCH) throw new Error(`At most ${MAX_BATCH} transfers in one batch`);
  for (const input of inputs) checkTransfer(input);
  const { sides, specs } = rowsOf(host, inputs);
  const codes = [...specs.keys()];
  for (let attempt = 0; attempt < 2; attempt++) {
    const cached = attempt === 0 ? host.ledgerCache.accountIds.get(codes) : undefined;
    const ids = cached
      ? new Map(codes.map((c, i) => [c, cached[i]]))
      : await accountIds(trx, [...specs.values()], host.ledgerCache.accountIds);
    const key = (code: string): AccountKey => ({ id: ids.get(code) as number, code });
    const deltas = new Map<string, number>();
    inputs.forEach((input, i) => {
      deltas.set(sides[i].from.code, (deltas.get(sides[i].from.code) ?? 0) - input.amountPaise);
      deltas.set(sides[i].to.code, (deltas.get(sides[i].to.code) ?? 0) + input.amountPaise);
    });
    const moves = [...deltas]
      .filter(([, delta]) => delta !== 0)
      .map(([code, deltaPaise]) => ({ account: key(code), deltaPaise }));
    const matched = await adjustAccounts(trx, moves);
    if (matched !== moves.length) {
      // A remembered id of an account whose creation was rolled back: undo, look up afresh.
      await adjustAccounts(
        trx,
        moves.map((m) => ({ account: m.account, deltaPaise: -m.deltaPaise })),
      );
      host.ledgerCache.accountIds.forget(codes);
      continue;
    }
    const rows = await insertTransfers(
      trx,
      inputs.map((input, i) => ({
        key: input.key,
        kind: input.kind,
        fromAccountId: key(sides[i].from.code).id,
        toAccountId: key(sides[i].to.code).id,
        fromUserId: accountUserId(input.from),
        toUserId: accountUserId(input.to),
        amountPaise: input.amountPaise,
        memo: input.memo,
        createdAt: input.at,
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
