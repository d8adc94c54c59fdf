/**
 * Holds: money that waits on the outside world (a recharge at its provider, a remittance at its
 * bank). The one way any subsystem takes money from a wallet before it knows the outcome.
 *
 *   const remittanceHolds = defineHolds({
 *     name: "remittance",
 *     holdKind: defineTransferKind("remittance_hold"),
 *     postKind: defineTransferKind("remittance_paid"),
 *     voidKind: defineTransferKind("remittance_refund"),
 *   });
 *   const BANK = defineServiceAccount("bank");
 *
 *   // 1. In the transaction that accepts the order, with a key chosen before anything is written:
 *   await remittanceHolds.hold(svc, trx, { key, userId, amountPaise, memo, at });
 *   // 2. Outside any transaction: ask the bank. Then, in a new transaction, exactly one of:
 *   await remittanceHolds.post(svc, trx, { key, to: BANK, memo, at });
 *   await remittanceHolds.post(svc, trx, { key, to: [{ to: BANK, amountPaise }, { to: FEES, amountPaise }], memo, at });
 *   await remittanceHolds.void(svc, trx, { key, memo, at });
 *
 * - `hold` moves the amount from the user's wallet to "holding" and records the hold as "held".
 *   It throws InsufficientBalance (nothing written) when the wallet is short. The same key again
 *   for the same movement changes nothing and answers `applied: false`; for another movement it
 *   throws, since a key names one hold.
 * - `post` sends the whole held amount on to one account, or splits it over several legs (each
 *   with its own amount and optionally its own transfer kind) that must add up to it exactly.
 * - `void` returns the whole amount to the wallet it came from.
 * - `post` and `void` take effect once: the first to move the hold out of "held" moves the
 *   money and answers `changed: true`; every later call (a late callback, a reconciler, an
 *   admin) answers `changed: false` with the hold as it is. An unknown key, or a key of another
 *   hold kind, throws.
 * - All three run inside the caller's transaction (`Trx`), so the subsystem's own state change
 *   (the recharge's status, say) and the money move together or not at all.
 * - Each step is a ledger transfer keyed `<key>:hold`, `<key>:post` (`<key>:post:<n>` for the
 *   further legs of a split) and `<key>:void`, of the kinds given to `defineHolds`.
 * - `find` reads a hold; `listHeld` the oldest ones still held, for audits.
 */
import { closeHold, findHold, type HoldRow, insertHold, listOpenHolds } from "../../db/repos/holds.js";
import type { DbOrTrx, Trx } from "../../db/schema/index.js";
import type { Paise } from "../money.js";
import { postTransfers } from "./batch.js";
import type { LedgerHost } from "./cache.js";
import type { AccountRef, TransferKind } from "./kinds.js";
import { rowFor } from "./spread.js";
import { postTransfer, type TransferInput } from "./transfer.js";

export type HoldState = HoldRow["state"];

export interface HoldRecord {
  key: string;
  kind: string;
  userId: number;
  amountPaise: Paise;
  state: HoldState;
  createdAt: number;
  updatedAt: number;
}

export interface HoldInput {
  key: string;
  userId: number;
  amountPaise: Paise;
  memo: string;
  at: number;
}

export interface PostLeg {
  to: AccountRef;
  amountPaise: Paise;
  /** Defaults to the hold kind's post kind. */
  kind?: TransferKind;
}

export interface HoldOutcome {
  hold: HoldRecord;
  /** False when the hold had already been posted or voided: nothing moved this time. */
  changed: boolean;
}

export interface Holds {
  readonly name: string;
  hold(host: LedgerHost, trx: Trx, input: HoldInput): Promise<{ hold: HoldRecord; applied: boolean }>;
  post(
    host: LedgerHost,
    trx: Trx,
    input: {
      key: string;
      to: AccountRef | PostLeg[];
      memo: string;
      at: number;
      /**
       * Further transfers that belong to this post and move only if it does (a sale's
       * commissions), booked with its legs in one batch.
       */
      also?: TransferInput[];
    },
  ): Promise<HoldOutcome>;
  void(host: LedgerHost, trx: Trx, input: { key: string; memo: string; at: number }): Promise<HoldOutcome>;
  find(db: DbOrTrx, key: string): Promise<HoldRecord | undefined>;
  listHeld(db: DbOrTrx, limit: number): Promise<HoldRecord[]>;
}

export interface HoldKindSpec {
  /** Recorded on each hold; lower-case, unique among subsystems. */
  name: string;
  holdKind: TransferKind;
  postKind: TransferKind;
  voidKind: TransferKind;
}

const MAX_LEGS = 8;
const declared = new Set<string>();

const toRecord = ({ holdingRow: _, ...row }: HoldRow): HoldRecord => ({
  ...row,
  amountPaise: row.amountPaise as Paise,
});

function legsOf(to: AccountRef | PostLeg[], amountPaise: Paise): PostLeg[] {
  if (!Array.isArray(to)) return [{ to, amountPaise }];
  if (to.length === 0 || to.length > MAX_LEGS) throw new Error(`A post needs 1 to ${MAX_LEGS} legs`);
  const sum = to.reduce((s, leg) => s + leg.amountPaise, 0);
  // A split that does not add up would leave money in holding or take more than was held.
  if (sum !== amountPaise) throw new Error(`Post legs add up to ${sum}, the hold is ${amountPaise}`);
  return to;
}

export function defineHolds(spec: HoldKindSpec): Holds {
  if (!/^[a-z][a-z0-9_]{1,39}$/.test(spec.name)) throw new Error(`Hold kind "${spec.name}" is not a name`);
  if (declared.has(spec.name)) throw new Error(`Hold kind "${spec.name}" is declared twice`);
  declared.add(spec.name);

  /** Moves the hold out of "held", or says why it could not. */
  async function close(trx: Trx, key: string, to: "posted" | "voided", at: number) {
    const row = await closeHold(trx, key, spec.name, to, at);
    if (row) return { row, changed: true };
    const found = await findHold(trx, key);
    if (!found || found.kind !== spec.name) throw new Error(`No ${spec.name} hold ${key}`);
    return { row: found, changed: false };
  }

  return {
    name: spec.name,
    async hold(host, trx, input) {
      const row: HoldRow = {
        key: input.key,
        kind: spec.name,
        userId: input.userId,
        amountPaise: input.amountPaise,
        state: "held",
        // Remembered, so the money is taken back from where it is even if the rows change.
        holdingRow: rowFor(host.ledgerCache.serviceRows, input.userId),
        createdAt: input.at,
        updatedAt: input.at,
      };
      if (!(await insertHold(trx, row))) {
        const earlier = await findHold(trx, input.key);
        const same =
          earlier?.kind === spec.name &&
          earlier.userId === input.userId &&
          earlier.amountPaise === input.amountPaise;
        if (!earlier || !same) throw new Error(`Hold key ${input.key} reused for another hold`);
        return { hold: toRecord(earlier), applied: false };
      }
      await postTransfer(host, trx, {
        key: `${input.key}:hold`,
        kind: spec.holdKind,
        from: { userId: input.userId },
        to: "holding",
        amountPaise: input.amountPaise,
        memo: input.memo,
        at: input.at,
        rows: { to: row.holdingRow ?? undefined },
      });
      return { hold: toRecord(row), applied: true };
    },
    async post(host, trx, input) {
      const { row, changed } = await close(trx, input.key, "posted", input.at);
      if (changed) {
        const legs = legsOf(input.to, row.amountPaise as Paise).map(
          (leg, i): TransferInput => ({
            key: i === 0 ? `${input.key}:post` : `${input.key}:post:${i}`,
            kind: leg.kind ?? spec.postKind,
            from: "holding",
            to: leg.to,
            amountPaise: leg.amountPaise,
            memo: input.memo,
            at: input.at,
            spreadBy: row.userId,
            rows: { from: row.holdingRow ?? undefined },
          }),
        );
        if (input.also?.length) await postTransfers(host, trx, [...legs, ...input.also]);
        else for (const leg of legs) await postTransfer(host, trx, leg);
      }
      return { hold: toRecord(row), changed };
    },
    async void(host, trx, input) {
      const { row, changed } = await close(trx, input.key, "voided", input.at);
      if (changed)
        await postTransfer(host, trx, {
          key: `${input.key}:void`,
          kind: spec.voidKind,
          from: "holding",
          to: { userId: row.userId },
          amountPaise: row.amountPaise as Paise,
          memo: input.memo,
          at: input.at,
          rows: { from: row.holdingRow ?? undefined },
        });
      return { hold: toRecord(row), changed };
    },
    async find(db, key) {
      const row = await findHold(db, key);
      return row && row.kind === spec.name ? toRecord(row) : undefined;
    },
    async listHeld(db, limit) {
      return (await listOpenHolds(db, { kind: spec.name, limit: Math.min(limit, 1000) })).map(toRecord);
    },
  };
}
