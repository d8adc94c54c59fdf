import type { Selectable } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { RemitCodesTable } from "../schema/remittance.js";

export type CodeState = "open" | "used" | "failed" | "replaced";

export interface CodeRow {
  id: number;
  requestNo: string;
  purpose: string;
  senderId: number;
  subject: string;
  codeHash: string;
  tries: number;
  state: CodeState;
  expiresAt: number;
  createdAt: number;
  /** The shop it was sent for (null for codes from before shops were recorded). */
  userId: number | null;
  /** Sent to let a shop not yet served act for the sender (a budget of its own). */
  consent: boolean;
  /** An e-KYC it also confirms. */
  ekycId: number | null;
}

function toCode(r: Selectable<RemitCodesTable>): CodeRow {
  return {
    id: Number(r.id),
    requestNo: r.request_no,
    purpose: r.purpose,
    senderId: Number(r.sender_id),
    subject: r.subject,
    codeHash: r.code_hash,
    tries: Number(r.tries),
    state: r.state as CodeState,
    expiresAt: Number(r.expires_at),
    createdAt: Number(r.created_at),
    userId: r.user_id === null ? null : Number(r.user_id),
    consent: Number(r.consent) === 1,
    ekycId: r.ekyc_id === null ? null : Number(r.ekyc_id),
  };
}

/** False when the request number is taken (the caller draws another). */
export async function insertCode(
  trx: Trx,
  c: Omit<CodeRow, "id" | "tries" | "state"> & { at: number },
): Promise<boolean> {
  const row = await trx
    .insertInto("remit_codes")
    .values({
      request_no: c.requestNo,
      purpose: c.purpose,
      sender_id: c.senderId,
      subject: c.subject,
      code_hash: c.codeHash,
      tries: 0,
      user_id: c.userId,
      consent: c.consent ? 1 : 0,
      ekyc_id: c.ekycId,
      state: "open",
      expires_at: c.expiresAt,
      created_at: c.createdAt,
      updated_at: c.at,
    })
    .onConflict((oc) => oc.column("request_no").doNothing())
    .returning("id")
    .executeTakeFirst();
  return row !== undefined;
}

export async function findCodeByRequestNo(db: DbOrTrx, requestNo: string): Promise<CodeRow | undefined> {
  const row = await db
    .selectFrom("remit_codes")
    .selectAll()
    .where("request_no", "=", requestNo)
    .executeTakeFirst();
  return row && toCode(row);
}

/**
 * The sender's open codes of a purpose (and subject and shop, when given), newest first. No
 * row cap: a reply's code must be matched against every open one (their number is bounded by
 * the caps on what may wait).
 */
export async function listOpenCodes(
  db: DbOrTrx,
  q: { senderId: number; purpose: string; subject?: string; userId?: number },
): Promise<CodeRow[]> {
  let query = db
    .selectFrom("remit_codes")
    .selectAll()
    .where("sender_id", "=", q.senderId)
    .where("purpose", "=", q.purpose)
    .where("state", "=", "open");
  if (q.subject !== undefined) query = query.where("subject", "=", q.subject);
  if (q.userId !== undefined) query = query.where("user_id", "=", q.userId);
  const rows = await query.orderBy("id", "desc").execute();
  return rows.map(toCode);
}

/**
 * How many codes were issued to a sender since `sinceMs`: of one purpose, subject and shop
 * when given, else by budget (consent codes for shops not yet served, or all others).
 */
export async function countCodesSince(
  db: DbOrTrx,
  q: {
    senderId: number;
    sinceMs: number;
    purpose?: string;
    subject?: string;
    userId?: number;
    consent?: boolean;
  },
): Promise<number> {
  let query = db
    .selectFrom("remit_codes")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("sender_id", "=", q.senderId)
    .where("created_at", ">=", q.sinceMs);
  if (q.purpose !== undefined) query = query.where("purpose", "=", q.purpose);
  if (q.subject !== undefined) query = query.where("subject", "=", q.subject);
  if (q.userId !== undefined) query = query.where("user_id", "=", q.userId);
  if (q.consent !== undefined) query = query.where("consent", "=", q.consent ? 1 : 0);
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** The newest code of a purpose (and subject and shop, when given) in any state. */
export async function latestCode(
  db: DbOrTrx,
  q: { senderId: number; purpose: string; subject?: string; userId?: number },
): Promise<CodeRow | undefined> {
  let query = db
    .selectFrom("remit_codes")
    .selectAll()
    .where("sender_id", "=", q.senderId)
    .where("purpose", "=", q.purpose);
  if (q.subject !== undefined) query = query.where("subject", "=", q.subject);
  if (q.userId !== undefined) query = query.where("user_id", "=", q.userId);
  const row = await query.orderBy("id", "desc").executeTakeFirst();
  return row && toCode(row);
}

/** Moves an open code to `to`; false when it was no longer open (someone used it first). */
export async function closeCode(
  trx: Trx,
  id: number,
  to: Exclude<CodeState, "open">,
  at: number,
): Promise<boolean> {
  const res = await trx
    .updateTable("remit_codes")
    .set({ state: to, updated_at: at })
    .where("id", "=", id)
    .where("state", "=", "open")
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** Counts a wrong try on an open code and gives the new count. */
export async function bumpTries(trx: Trx, id: number, at: number): Promise<number> {
  const row = await trx
    .updateTable("remit_codes")
    .set((eb) => ({ tries: eb("tries", "+", 1), updated_at: at }))
    .where("id", "=", id)
    .where("state", "=", "open")
    .returning("tries")
    .executeTakeFirst();
  return row ? Number(row.tries) : Number.MAX_SAFE_INTEGER;
}
