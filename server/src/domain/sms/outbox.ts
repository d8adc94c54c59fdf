import type { DbOrTrx } from "../../db/schema/index.js";

export type SmsKind = "new_pin" | "otp" | "command_reply" | "notice";

/**
 * Every SMS the service sends is written to the outbox first; the default adapter only logs
 * (the admin CLI's `outbox` command shows them). A real SMS provider reads from here.
 */
export async function queueSms(
  db: DbOrTrx,
  to: string,
  text: string,
  kind: SmsKind,
  at: number,
): Promise<void> {
  await db.insertInto("sms_outbox").values({ to_mobile: to, text, kind, created_at: at }).execute();
}

export async function listOutbox(
  db: DbOrTrx,
  options: { to?: string; limit?: number } = {},
): Promise<Array<{ id: number; to: string; text: string; kind: string; createdAt: number }>> {
  let q = db
    .selectFrom("sms_outbox")
    .selectAll()
    .orderBy("id", "desc")
    .limit(options.limit ?? 50);
  if (options.to) q = q.where("to_mobile", "=", options.to);
  const rows = await q.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    to: r.to_mobile,
    text: r.text,
    kind: r.kind,
    createdAt: Number(r.created_at),
  }));
}
