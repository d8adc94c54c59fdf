import type { DbOrTrx } from "../../db/schema/index.js";

export type SmsKind = "new_pin" | "otp" | "command_reply" | "notice";

/**
 * Every SMS the service sends is written to the outbox first. Without an SMS provider they
 * stay there (the admin CLI's `outbox` command shows them); they are never written to the
 * log, since they carry new PINs and one-time codes. A real SMS provider reads from here.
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
    .limit(Math.min(Math.max(Math.trunc(options.limit ?? 50), 1), 1000));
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
