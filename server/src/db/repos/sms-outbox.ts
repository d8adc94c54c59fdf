import { type Selectable, sql } from "kysely";
import type { SmsOutboxTable } from "../schema/accounts.js";
import type { DbOrTrx, Trx } from "../schema/index.js";

export type OutboxStatus = "queued" | "sent" | "delivered" | "failed" | "expired";

export interface OutboxRow {
  id: number;
  to: string;
  /** Sealed: only the sender's hand-over and the admin's CLI unseal it. */
  sealedText: string;
  kind: string;
  status: OutboxStatus;
  priority: number;
  attempts: number;
  providerMessageId: string | null;
  failureReason: string | null;
  createdAt: number;
  sentAt: number | null;
  doneAt: number | null;
}

function toRow(r: Selectable<SmsOutboxTable>): OutboxRow {
  const n = (v: number | null) => (v === null ? null : Number(v));
  return {
    id: Number(r.id),
    to: r.to_mobile,
    sealedText: r.text,
    kind: r.kind,
    status: r.status as OutboxStatus,
    priority: Number(r.priority),
    attempts: Number(r.attempts),
    providerMessageId: r.provider_message_id,
    failureReason: r.failure_reason,
    createdAt: Number(r.created_at),
    sentAt: n(r.sent_at),
    doneAt: n(r.done_at),
  };
}

export async function insertOutbox(
  db: DbOrTrx,
  m: { to: string; sealedText: string; kind: string; priority: number; at: number },
): Promise<void> {
  await db
    .insertInto("sms_outbox")
    .values({
      to_mobile: m.to,
      text: m.sealedText,
      kind: m.kind,
      priority: m.priority,
      created_at: m.at,
      next_attempt_at: m.at,
    })
    .execute();
}

export async function listOutboxRows(
  db: DbOrTrx,
  q: { to?: string; statuses?: OutboxStatus[]; limit: number; offset?: number },
): Promise<{ rows: OutboxRow[]; total: number }> {
  let query = db.selectFrom("sms_outbox");
  if (q.to) query = query.where("to_mobile", "=", q.to);
  if (q.statuses?.length) query = query.where("status", "in", q.statuses);
  const rows = await query
    .selectAll()
    .orderBy("id", "desc")
    .offset(q.offset ?? 0)
    .limit(q.limit)
    .execute();
  const total = await query.select((eb) => eb.fn.countAll<number>().as("n")).executeTakeFirst();
  return { rows: rows.map(toRow), total: Number(total?.n ?? 0) };
}

export async function countOutbox(db: DbOrTrx, statuses: OutboxStatus[], since: number): Promise<number> {
  const r = await db
    .selectFrom("sms_outbox")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("status", "in", statuses)
    .where("created_at", ">=", since)
    .executeTakeFirst();
  return Number(r?.n ?? 0);
}

/**
 * Drops queued messages that are too late to be worth sending: codes past their validity,
 * anything else past its age limit. A message under a live claim is left to its claimer.
 */
export async function expireLate(
  db: DbOrTrx,
  q: { now: number; codeKind: string; codesBefore: number; othersBefore: number },
): Promise<number> {
  const result = await db
    .updateTable("sms_outbox")
    .set({ status: "expired", done_at: q.now, claim_token: null, claimed_until: null })
    .where("status", "=", "queued")
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", q.now)]))
    .where((eb) =>
      eb.or([
        eb.and([eb("kind", "=", q.codeKind), eb("created_at", "<=", q.codesBefore)]),
        eb("created_at", "<=", q.othersBefore),
      ]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/**
 * Claims up to `limit` due messages for one instance, most urgent first. On PostgreSQL the rows
 * are locked with SKIP LOCKED, so instances claiming at once take different messages; on
 * SQLite the transaction holds the one write lock. A claim lasts until `until`: a claimer that
 * dies is replaced after it. Every claim counts as an attempt, so a message that keeps
 * crashing its sender still reaches its limit.
 */
export async function claimDue(
  trx: Trx,
  q: { now: number; until: number; token: string; limit: number },
): Promise<OutboxRow[]> {
  const due = await trx
    .selectFrom("sms_outbox")
    .select("id")
    .where("status", "=", "queued")
    .where("next_attempt_at", "<=", q.now)
    .where((eb) => eb.or([eb("claimed_until", "is", null), eb("claimed_until", "<", q.now)]))
    .orderBy("priority")
    .orderBy("id")
    .limit(q.limit)
    .forUpdate()
    .skipLocked()
    .execute();
  if (due.length === 0) return [];
  const ids = due.map((r) => Number(r.id));
  const rows = await trx
    .updateTable("sms_outbox")
    .set((eb) => ({ claim_token: q.token, claimed_until: q.until, attempts: eb("attempts", "+", 1) }))
    .where("id", "in", ids)
    .returningAll()
    .execute();
  return rows.map(toRow).sort((a, b) => a.priority - b.priority || a.id - b.id);
}

/** The gateway took it. A delivery report that overtook this answer keeps its state. */
export async function markSent(
  db: DbOrTrx,
  m: { id: number; token: string; messageId: string; at: number },
): Promise<boolean> {
  const r = await db
    .updateTable("sms_outbox")
    .set({
      status: sql`case when status = 'queued' then 'sent' else status end`,
      provider_message_id: m.messageId,
      sent_at: m.at,
      claim_token: null,
      claimed_until: null,
    })
    .where("id", "=", m.id)
    .where("claim_token", "=", m.token)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}

/** Ends this claim: back in the queue for another attempt at `nextAt`, or failed for good. */
export async function releaseClaim(
  db: DbOrTrx,
  m: { id: number; token: string; reason: string } & ({ nextAt: number } | { failedAt: number }),
): Promise<void> {
  await db
    .updateTable("sms_outbox")
    .set({
      ...("nextAt" in m ? { next_attempt_at: m.nextAt } : { status: "failed", done_at: m.failedAt }),
      failure_reason: m.reason,
      claim_token: null,
      claimed_until: null,
    })
    .where("id", "=", m.id)
    .where("claim_token", "=", m.token)
    .where("status", "=", "queued")
    .execute();
}

/** The message a delivery report speaks of, by the gateway's id or by our reference. */
export async function findForReport(
  db: DbOrTrx,
  by: { messageId?: string; id?: number },
): Promise<OutboxRow | undefined> {
  let q = db.selectFrom("sms_outbox").selectAll();
  if (by.id !== undefined) q = q.where("id", "=", by.id);
  if (by.messageId !== undefined) q = q.where("provider_message_id", "=", by.messageId);
  const r = await q.orderBy("id", "desc").limit(1).executeTakeFirst();
  return r ? toRow(r) : undefined;
}

/**
 * A delivery report's outcome, applied once: only a message the gateway has (sent, or still
 * under the claim whose answer the report overtook) moves; a repeat finds it moved already.
 */
export async function applyReport(
  db: DbOrTrx,
  r: { id: number; status: "delivered" | "failed"; reason: string | null; at: number },
): Promise<boolean> {
  const result = await db
    .updateTable("sms_outbox")
    .set({ status: r.status, done_at: r.at, failure_reason: r.reason })
    .where("id", "=", r.id)
    .where((eb) =>
      eb.or([eb("status", "=", "sent"), eb.and([eb("status", "=", "queued"), eb("attempts", ">", 0)])]),
    )
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}
