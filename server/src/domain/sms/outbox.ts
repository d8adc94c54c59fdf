import { createCipheriv, createDecipheriv, createHmac, randomBytes } from "node:crypto";
import { insertOutbox, listOutboxRows, type OutboxStatus } from "../../db/repos/sms-outbox.js";
import type { DbOrTrx } from "../../db/schema/index.js";

export type { OutboxStatus } from "../../db/repos/sms-outbox.js";

import type { SmsKind } from "./kinds.js";

export { SMS_KINDS, type SmsKind } from "./kinds.js";

/** Who waits at the phone goes first: codes and new PINs, then command answers, then notices. */
const PRIORITY: Record<SmsKind, number> = { otp: 0, new_pin: 0, command_reply: 1, notice: 2 };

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

/** The text, or undefined when it cannot be opened (another secret, or a damaged row). */
export function openSealed(secret: string, to: string, stored: string): string | undefined {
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
    return undefined;
  }
}

export function unsealText(secret: string, to: string, stored: string): string {
  return openSealed(secret, to, stored) ?? "(unreadable)";
}

/**
 * Every SMS the service sends is written to the outbox first, in the transaction of what it
 * tells, and sent later by the outbox sender (or, without an SMS gateway, kept for the admin
 * CLI's `outbox` command). They carry new PINs and one-time codes, so they are stored sealed
 * under a key derived from the server-side secret and never written to the log.
 */
export async function queueSms(
  db: DbOrTrx,
  to: string,
  text: string,
  kind: SmsKind,
  at: number,
  options: { sealWith: string },
): Promise<void> {
  await insertOutbox(db, {
    to,
    sealedText: sealText(options.sealWith, to, text),
    kind,
    priority: PRIORITY[kind],
    at,
  });
}

export interface OutboxEntry {
  id: number;
  to: string;
  text: string;
  kind: string;
  status: OutboxStatus;
  attempts: number;
  providerMessageId: string | null;
  failureReason: string | null;
  createdAt: number;
  doneAt: number | null;
}

export async function listOutbox(
  db: DbOrTrx,
  options: { to?: string; limit?: number; unsealWith: string },
): Promise<OutboxEntry[]> {
  const { rows } = await listOutboxRows(db, {
    to: options.to,
    limit: Math.min(Math.max(Math.trunc(options.limit ?? 50), 1), 1000),
  });
  return rows.map((r) => ({
    id: r.id,
    to: r.to,
    text: unsealText(options.unsealWith, r.to, r.sealedText),
    kind: r.kind,
    status: r.status,
    attempts: r.attempts,
    providerMessageId: r.providerMessageId,
    failureReason: r.failureReason,
    createdAt: r.createdAt,
    doneAt: r.doneAt,
  }));
}
