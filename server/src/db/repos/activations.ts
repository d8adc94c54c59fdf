/*
 * Stores requests that tie a user to an amount and a hold key, and records how each was decided. A
 * row starts as "waiting" with no decision time and leaves that state at most once, through a
 * conditional update. Deciding a request and setting the user's `is_money` are separate writes;
 * neither calls the other, so a caller that needs both runs them in one transaction.
 */
import type { Selectable } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { DmtActivationsTable } from "../schema/remittance.js";

export type ActivationState = "waiting" | "approved" | "rejected";

export interface ActivationRow {
  id: number;
  userId: number;
  amountPaise: number;
  /**
   * Only recorded here; deciding a request does not touch the hold itself.
   */
  holdKey: string;
  state: ActivationState;
  createdAt: number;
  /**
   * Null while the request is waiting; set in the same update as the final state.
   */
  decidedAt: number | null;
}

function toRow(r: Selectable<DmtActivationsTable>): ActivationRow {
  return {
    id: Number(r.id),
    userId: Number(r.user_id),
    amountPaise: Number(r.amount_paise),
    holdKey: r.hold_key,
    state: r.state as ActivationState,
    createdAt: Number(r.created_at),
    decidedAt: r.decided_at === null ? null : Number(r.decided_at),
  };
}

export async function insertActivation(
  trx: Trx,
  a: { userId: number; amountPaise: number; holdKey: string; at: number },
): Promise<number> {
  const row = await trx
    .insertInto("dmt_activations")
    .values({
      user_id: a.userId,
      amount_paise: a.amountPaise,
      hold_key: a.holdKey,
      state: "waiting",
      created_at: a.at,
      decided_at: null,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

export async function findActivation(db: DbOrTrx, id: number): Promise<ActivationRow | undefined> {
  const row = await db.selectFrom("dmt_activations").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toRow(row);
}

/** The account's newest request, whatever its state. */
export async function latestActivation(db: DbOrTrx, userId: number): Promise<ActivationRow | undefined> {
  const row = await db
    .selectFrom("dmt_activations")
    .selectAll()
    .where("user_id", "=", userId)
    .orderBy("id", "desc")
    .executeTakeFirst();
  return row && toRow(row);
}

/** Newest first, each with the account's mobile number. */
export async function listActivations(
  db: DbOrTrx,
  q: { states: ActivationState[]; limit: number },
): Promise<Array<ActivationRow & { mobile: string }>> {
  // Only the request's columns are selected whole, so `id` stays the request's id and not the
  // joined user's.
  let query = db
    .selectFrom("dmt_activations")
    .innerJoin("users", "users.id", "dmt_activations.user_id")
    .selectAll("dmt_activations")
    .select("users.mobile as mobile");
  // An empty list means every state, not none.
  if (q.states.length) query = query.where("dmt_activations.state", "in", q.states);
  const rows = await query.orderBy("dmt_activations.id", "desc").limit(q.limit).execute();
  return rows.map((r) => ({ ...toRow(r), mobile: r.mobile }));
}

/** Decides a waiting request once; false when it was already decided. */
export async function decideActivation(
  trx: Trx,
  id: number,
  to: "approved" | "rejected",
  at: number,
): Promise<boolean> {
  // The state test sits inside the update, so two decisions cannot both win: after an approval, a
  // later rejection matches 0 rows, returns false and leaves `decided_at` alone. An unknown id
  // gives false too.
  const res = await trx
    .updateTable("dmt_activations")
    .set({ state: to, decided_at: at })
    .where("id", "=", id)
    .where("state", "=", "waiting")
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * An unknown user changes nothing and raises no error, as the row count is not returned.
 */
export async function setMoneyRight(trx: Trx, userId: number, isMoney: string): Promise<void> {
  await trx.updateTable("users").set({ is_money: isMoney }).where("id", "=", userId).execute();
}
