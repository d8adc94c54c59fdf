/*
 * Tracks eKYC pages, each tied to a token, the user who asked, a sender's mobile and a bank
 * account. A row starts as open, is found again by its token or by those details, and is carried
 * through its states by moveEkyc. When a new page is handed out, replaceOpenEkyc has to run before
 * insertEkyc, because the other way round it would replace the new row too.
 */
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
  /**
   * Only stored and returned: no query here compares it with the clock, so a row past this time
   * still reads as "open" and the caller has to check.
   */
  expiresAt: number;
  createdAt: number;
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
  };
}

export async function insertEkyc(
  trx: Trx,
  e: Omit<EkycRow, "id" | "state" | "createdAt"> & { at: number },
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

/** Earlier open pages of this sender and account stop working when a new one is handed out. */
export async function replaceOpenEkyc(
  trx: Trx,
  q: { mobile: string; account: string; ifsc: string },
  at: number,
): Promise<void> {
  // There is no user filter, so open pages that other retailers asked for are replaced too. Pages
  // already "done" keep their state.
  await trx
    .updateTable("remit_ekyc")
    .set({ state: "replaced", updated_at: at })
    .where("mobile", "=", q.mobile)
    .where("account", "=", q.account)
    .where("ifsc", "=", q.ifsc)
    .where("state", "=", "open")
    .execute();
}
