import type { Selectable } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { LedgerHoldsTable } from "../schema/ledger.js";

export type HoldState = "held" | "posted" | "voided";

export interface HoldRow {
  key: string;
  kind: string;
  userId: number;
  amountPaise: number;
  state: HoldState;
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
    createdAt: Number(r.created_at),
    updatedAt: Number(r.updated_at),
  };
}

/** False when a hold with this key exists already. */
export async function insertHold(trx: Trx, h: Omit<HoldRow, "state" | "updatedAt">): Promise<boolean> {
  const res = await trx
    .insertInto("ledger_holds")
    .values({
      key: h.key,
      kind: h.kind,
      user_id: h.userId,
      amount_paise: h.amountPaise,
      state: "held",
      created_at: h.createdAt,
      updated_at: h.createdAt,
    })
    .onConflict((oc) => oc.column("key").doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows) === 1;
}

export async function findHold(db: DbOrTrx, key: string): Promise<HoldRow | undefined> {
  const row = await db.selectFrom("ledger_holds").selectAll().where("key", "=", key).executeTakeFirst();
  return row && toHold(row);
}

/** Moves a hold out of "held"; undefined when it had left already (or never existed). */
export async function closeHold(
  trx: Trx,
  key: string,
  kind: string,
  to: "posted" | "voided",
  at: number,
): Promise<HoldRow | undefined> {
  const row = await trx
    .updateTable("ledger_holds")
    .set({ state: to, updated_at: at })
    .where("key", "=", key)
    .where("kind", "=", kind)
    .where("state", "=", "held")
    .returningAll()
    .executeTakeFirst();
  return row && toHold(row);
}

/** Holds still waiting, oldest first, for audits. */
export async function listOpenHolds(db: DbOrTrx, q: { kind?: string; limit: number }): Promise<HoldRow[]> {
  let query = db.selectFrom("ledger_holds").selectAll().where("state", "=", "held");
  if (q.kind) query = query.where("kind", "=", q.kind);
  const rows = await query.orderBy("created_at").orderBy("id").limit(q.limit).execute();
  return rows.map(toHold);
}
