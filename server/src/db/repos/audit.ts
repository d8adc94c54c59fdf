import type { DbOrTrx } from "../schema/index.js";

export interface AuditEntry {
  id: number;
  /**
   * May be null, while the username is required and stored as text with the entry.
   */
  staffId: number | null;
  staffUsername: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  at: number;
}

export type NewAuditEntry = Omit<AuditEntry, "id">;

/** The only write the audit log takes: its triggers refuse updates and deletes. */
export async function insertAuditEntry(db: DbOrTrx, e: NewAuditEntry): Promise<void> {
  // `JSON.stringify(undefined)` yields no string and both columns are not null, so a missing value
  // is stored as the text "null" and reads back as null.
  await db
    .insertInto("audit_log")
    .values({
      staff_id: e.staffId,
      staff_username: e.staffUsername,
      action: e.action,
      target: e.target,
      before_json: JSON.stringify(e.before ?? null),
      after_json: JSON.stringify(e.after ?? null),
      at: e.at,
    })
    .execute();
}

export interface AuditQuery {
  staffUsername?: string;
  action?: string;
  /** Exact target ("fund_request:12") or a kind ending in ":" ("user:"). */
  target?: string;
  fromMs?: number;
  toMs?: number;
  offset: number;
  limit: number;
}

function filtered(db: DbOrTrx, q: AuditQuery) {
  let query = db.selectFrom("audit_log");
  if (q.staffUsername) query = query.where("staff_username", "=", q.staffUsername);
  // A part of an action's name is enough ("approve" finds every approval).
  // A part of an action's name is enough ("approve" finds every approval); the domain lets
  // through only letters, dots and underscores, the characters action names are made of.
  if (q.action) query = query.where("action", "like", `%${q.action}%`);
  if (q.target)
    query = q.target.endsWith(":")
      ? query.where("target", ">=", q.target).where("target", "<", `${q.target.slice(0, -1)};`)
      : query.where("target", "=", q.target);
  if (q.fromMs !== undefined) query = query.where("at", ">=", q.fromMs);
  if (q.toMs !== undefined) query = query.where("at", "<", q.toMs);
  return query;
}

/** Newest first. */
export async function listAuditEntries(
  db: DbOrTrx,
  q: AuditQuery,
): Promise<{ rows: AuditEntry[]; total: number }> {
  const rows = await filtered(db, q)
    .selectAll()
    .orderBy("id", "desc")
    .offset(q.offset)
    .limit(q.limit)
    .execute();
  // Counts the whole selection, without offset or limit.
  const count = await filtered(db, q)
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .executeTakeFirst();
  return {
    total: Number(count?.n ?? 0),
    rows: rows.map((r) => ({
      id: Number(r.id),
      staffId: r.staff_id === null ? null : Number(r.staff_id),
      staffUsername: r.staff_username,
      action: r.action,
      target: r.target,
      before: JSON.parse(r.before_json),
      after: JSON.parse(r.after_json),
      at: Number(r.at),
    })),
  };
}
