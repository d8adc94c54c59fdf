import type { Selectable } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { RemitEkycTable } from "../schema/remittance.js";

export type EkycState = "open" | "done" | "used" | "replaced";

export interface EkycRow {
  id: number;
  tokenId: string;
  userId: number;
  mobile: string;
  benName: string;
  account: string;
  ifsc: string;
  state: EkycState;
  expiresAt: number;
  createdAt: number;
  /** What the submitted page gave, held until the sender's code confirms it. */
  held: { idLast4: string; firstName: string; lastName: string };
}

function toRow(r: Selectable<RemitEkycTable>): EkycRow {
  return {
    id: Number(r.id),
    tokenId: r.token_id,
    userId: Number(r.user_id),
    mobile: r.mobile,
    benName: r.ben_name,
    account: r.account,
    ifsc: r.ifsc,
    state: r.state as EkycState,
    expiresAt: Number(r.expires_at),
    createdAt: Number(r.created_at),
    held: { idLast4: r.held_id_last4, firstName: r.held_first_name, lastName: r.held_last_name },
  };
}

export async function insertEkyc(
  trx: Trx,
  e: Omit<EkycRow, "id" | "state" | "createdAt" | "held"> & { at: number },
): Promise<void> {
  await trx
    .insertInto("remit_ekyc")
    .values({
      token_id: e.tokenId,
      user_id: e.userId,
      mobile: e.mobile,
      ben_name: e.benName,
      account: e.account,
      ifsc: e.ifsc,
      state: "open",
      expires_at: e.expiresAt,
      created_at: e.at,
      updated_at: e.at,
    })
    .execute();
}

export async function findEkycById(db: DbOrTrx, id: number): Promise<EkycRow | undefined> {
  const row = await db.selectFrom("remit_ekyc").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toRow(row);
}

/** The submitted page's answers, held with the page until the sender's code confirms them. */
export async function holdEkyc(
  trx: Trx,
  id: number,
  held: { idLast4: string; firstName: string; lastName: string },
  at: number,
): Promise<boolean> {
  const res = await trx
    .updateTable("remit_ekyc")
    .set({
      state: "done",
      held_id_last4: held.idLast4,
      held_first_name: held.firstName,
      held_last_name: held.lastName,
      updated_at: at,
    })
    .where("id", "=", id)
    .where("state", "=", "open")
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Finds the row in any state, used and replaced included, so the caller must look at state before
 * acting on it.
 */
export async function findEkycByToken(db: DbOrTrx, tokenId: string): Promise<EkycRow | undefined> {
  const row = await db
    .selectFrom("remit_ekyc")
    .selectAll()
    .where("token_id", "=", tokenId)
    .executeTakeFirst();
  return row && toRow(row);
}

/** The newest page this retailer asked for this sender and account, in one of the states, if any. */
export async function findEkycFor(
  db: DbOrTrx,
  q: { userId: number; mobile: string; account: string; ifsc: string; states: EkycState[] },
): Promise<EkycRow | undefined> {
  // The state filter applies before the newest row is picked. With row 7 "done" and row 9
  // "replaced", asking for ["done"] gives row 7.
  const row = await db
    .selectFrom("remit_ekyc")
    .selectAll()
    .where("user_id", "=", q.userId)
    .where("mobile", "=", q.mobile)
    .where("account", "=", q.account)
    .where("ifsc", "=", q.ifsc)
    .where("state", "in", q.states)
    .orderBy("id", "desc")
    .executeTakeFirst();
  return row && toRow(row);
}

/** Moves one page between states; false when it was no longer in `from` (someone else won). */
export async function moveEkyc(
  trx: Trx,
  id: number,
  from: EkycState[],
  to: EkycState,
  at: number,
): Promise<boolean> {
  // Keep `to` out of `from` when the result decides who goes on: otherwise the row still matches
  // after the first move and a second caller can get true as well.
  const res = await trx
    .updateTable("remit_ekyc")
    .set({ state: to, updated_at: at })
    .where("id", "=", id)
    .where("state", "in", from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * This shop's earlier open pages of this sender and account stop working when it gets a new
 * one; another shop's pages are left alone.
 */
export async function replaceOpenEkyc(
  trx: Trx,
  q: { userId: number; mobile: string; account: string; ifsc: string },
  at: number,
): Promise<void> {
  await trx
    .updateTable("remit_ekyc")
    .set({ state: "replaced", updated_at: at })
    .where("user_id", "=", q.userId)
    .where("mobile", "=", q.mobile)
    .where("account", "=", q.account)
    .where("ifsc", "=", q.ifsc)
    .where("state", "=", "open")
    .execute();
}
