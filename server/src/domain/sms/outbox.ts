import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import type { DbOrTrx } from "../../db/schema/index.js";

export type SmsKind = "new_pin" | "otp" | "command_reply" | "notice";

const SEALED = "sealed:v1:";

/** The outbox key comes from the server-side secret, so the texts are useless in a stolen copy. */
function outboxKey(secret: string): Buffer {
  return createHmac("sha256", secret).update("sms-outbox").digest();
}

/** AES-256-GCM; the recipient's number is bound in, so a text cannot be moved to another row. */
export function sealText(secret: string, to: string, text: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", outboxKey(secret), iv);
  cipher.setAAD(Buffer.from(to));
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return `${SEALED}${iv.toString("base64")}:${Buffer.concat([body, cipher.getAuthTag()]).toString("base64")}`;
}

export function unsealText(secret: string, to: string, stored: string): string {
  if (!stored.startsWith(SEALED)) return stored;
  try {
    const [iv, data] = stored.slice(SEALED.length).split(":");
    const raw = Buffer.from(data, "base64");
    const decipher = createDecipheriv("aes-256-gcm", outboxKey(secret), Buffer.from(iv, "base64"));
    decipher.setAAD(Buffer.from(to));
    decipher.setAuthTag(raw.subarray(raw.length - 16));
    return Buffer.concat([decipher.update(raw.subarray(0, raw.length - 16)), decipher.final()]).toString(
      "utf8",
    );
  } catch {
    return "(unreadable)";
  }
}

/**
 * Every SMS the service sends is written to the outbox first. Without an SMS provider they
 * stay there (the admin CLI's `outbox` command shows them); they are never written to the
 * log. They carry new PINs and one-time codes, so they are stored sealed under a key derived
 * from the server-side secret. A real SMS provider reads them through `listOutbox`.
 */
export async function queueSms(
  db: DbOrTrx,
  to: string,
  text: string,
  kind: SmsKind,
  at: number,
  options: { sealWith: string },
): Promise<void> {
  await db
    .insertInto("sms_outbox")
    .values({ to_mobile: to, text: sealText(options.sealWith, to, text), kind, created_at: at })
    .execute();
}

export async function listOutbox(
  db: DbOrTrx,
  options: { to?: string; limit?: number; unsealWith: string },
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
    text: unsealText(options.unsealWith, r.to_mobile, r.text),
    kind: r.kind,
    createdAt: Number(r.created_at),
  }));
}
