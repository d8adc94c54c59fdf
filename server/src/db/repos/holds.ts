/*
 * Keeps the record of money set aside from a user until it is posted or voided. insertHold creates
 * a row as held, and closeHold moves it on once, to one of the two end states. Both return enough
 * for the caller to see whether this call made the change, so a repeated request can be told from
 * a first one. These functions write only the hold's row; moving the money is left to the caller.
 */
import type { Selectable } from "kysely";
import { prepared } from "../engine/prepared.js";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { LedgerHoldsTable } from "../schema/ledger.js";

/**
 * A hold leaves "held" once: closeHeld matches only held rows, so posted and voided are end states
 * here.
 */
export type HoldState = "held" | "posted" | "voided";

export interface HoldRow {
  key: string;
  kind: string;
  userId: number;
  amountPaise: number;
  state: HoldState;
  /** The row of "holding" the money went to; null for holds older than the rows. */
  holdingRow: number | null;
  createdAt: number;
  updatedAt: number;
}

function toHold(r: Selectable<LedgerHoldsTable>): HoldRow {
  return {
    key: r.key,
    kind: r.kind,
    userId: Number(r.user_id),
    amountPaise: Number(r.amount_paise),
    state: r.state as HoldState,
    holdingRow: r.holding_row === null ? null : Number(r.holding_row),
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
  };
}

/**
 * The arguments are positional. The fifth, arg(4), fills both times, so a new hold has equal
 * createdAt and updatedAt; the sixth is the holding row. A key that exists already inserts nothing
 * instead of failing.
 */
const insertHeld = prepared<[string, string, number, number, number, number | null], never>((db, arg) =>
  db
    .insertInto("ledger_holds")
    .values({
      key: arg(0),
      kind: arg(1),
      user_id: arg(2),
      amount_paise: arg(3),
      state: "held",
      holding_row: arg(5),
      created_at: arg(4),
      updated_at: arg(4),
    })
    .onConflict((oc) => oc.column("key").doNothing()),
);

/** False when a hold with this key exists already. */
export async function insertHold(trx: Trx, h: Omit<HoldRow, "state" | "updatedAt">): Promise<boolean> {
  // The order must follow the tuple of insertHeld: several neighbours are plain numbers, so the
  // compiler would not notice a user id and an amount changing places.
  const res = await insertHeld(trx, h.key, h.kind, h.userId, h.amountPaise, h.createdAt, h.holdingRow);
  return Number(res.numAffectedRows) === 1;
}

export async function findHold(db: DbOrTrx, key: string): Promise<HoldRow | undefined> {
  const row = await db.selectFrom("ledger_holds").selectAll().where("key", "=", key).executeTakeFirst();
  return row && toHold(row);
}

/**
 * The kind must match as well as the key, so a caller cannot close a hold of another kind by its
 * key. Testing for "held" in the same statement lets only one of two competing closes get the row
 * back.
 */
const closeHeld = prepared<[string, number, string, string], Selectable<LedgerHoldsTable>>((db, arg) =>
  db
    .updateTable("ledger_holds")
    .set({ state: arg(0), updated_at: arg(1) })
    .where("key", "=", arg(2))
    .where("kind", "=", arg(3))
    .where("state", "=", "held")
    .returningAll(),
);

/** Moves a hold out of "held"; undefined when it had left already (or never existed). */
export async function closeHold(
  trx: Trx,
  key: string,
  kind: string,
  to: "posted" | "voided",
  at: number,
): Promise<HoldRow | undefined> {
  // The new state and the time come first here, unlike in closeHold's own parameters. An empty
  // result becomes undefined, which tells the caller not to move the money again.
  const { rows } = await closeHeld(trx, to, at, key, kind);
  return rows[0] && toHold(rows[0]);
}

/** Holds still waiting, oldest first, for audits. */
export async function listOpenHolds(db: DbOrTrx, q: { kind?: string; limit: number }): Promise<HoldRow[]> {
  let query = db.selectFrom("ledger_holds").selectAll().where("state", "=", "held");
  if (q.kind) query = query.where("kind", "=", q.kind);
  // The id breaks ties between holds created in the same millisecond, so the order is fixed.
  const rows = await query.orderBy("created_at").orderBy("id").limit(q.limit).execute();
  return rows.map(toHold);
}
