/**
 * The outbox sender: every instance runs one. Each pass first drops what is too late to send
 * (a code past its validity only confuses whoever gets it; the transfer or request it served
 * keeps its own expiry), then claims due messages, most urgent first, and hands them to the
 * SMS provider one at a time. A claim is stored, so two instances never hand over one message
 * at once; a claimer that dies is replaced once its claim runs out, and the repeat carries the
 * same reference, so the gateway can tell it from a new message.
 */
import { claimDue, expireLate, markSent, type OutboxRow, releaseClaim } from "../../db/repos/sms-outbox.js";
import type { Services } from "../../services.js";
import { type PassReport, Reconciler } from "../jobs/reconciler.js";
import { openSealed } from "./outbox.js";
import type { SmsProvider } from "./provider.js";

const BATCH = 10;

export interface ClaimedSms {
  row: OutboxRow;
  token: string;
}

export type HandOverOutcome = "sent" | "failed" | "retry" | "lost claim";

/** Waits before the next attempt: doubling from the base, never longer than the maximum. */
export function retryDelayMs(
  settings: { retryBaseMs: number; retryMaxMs: number },
  attempts: number,
): number {
  return Math.min(settings.retryMaxMs, settings.retryBaseMs * 2 ** Math.max(0, attempts - 1));
}

/** Expires the late messages and claims due ones for this instance. */
export async function claimDueSms(svc: Services, limit = BATCH): Promise<ClaimedSms[]> {
  const now = svc.clock.now();
  const settings = svc.config.sms;
  await expireLate(svc.db, {
    now,
    codeKind: "otp",
    codesBefore: now - svc.config.remittance.codeTtlMs,
    othersBefore: now - settings.maxAgeMs,
  });
  const token = svc.random.uuid();
  // Long enough for the whole batch to be handed over, each call at its timeout.
  const until = now + limit * settings.timeoutMs + 30_000;
  const rows = await svc.engine.transaction((trx) => claimDue(trx, { now, until, token, limit }));
  return rows.map((row) => ({ row, token }));
}

/** Hands one claimed message to the provider and stores what became of it. */
export async function handOver(
  svc: Services,
  provider: SmsProvider,
  { row, token }: ClaimedSms,
): Promise<HandOverOutcome> {
  const settings = svc.config.sms;
  const text = openSealed(svc.config.pinPepper, row.to, row.sealedText);
  if (text === undefined) {
    await releaseClaim(svc.db, {
      id: row.id,
      token,
      reason: "text cannot be unsealed",
      failedAt: svc.clock.now(),
    });
    return "failed";
  }
  const result = await provider.send({ to: row.to, text, kind: row.kind, ref: String(row.id) });
  const at = svc.clock.now();
  if (result.status === "sent") {
    return (await markSent(svc.db, { id: row.id, token, messageId: result.messageId, at }))
      ? "sent"
      : "lost claim";
  }
  if (result.status === "failed" || row.attempts >= settings.maxAttempts) {
    const reason =
      result.status === "failed" ? result.reason : `${result.reason}, after ${row.attempts} attempts`;
    await releaseClaim(svc.db, { id: row.id, token, reason: reason.slice(0, 200), failedAt: at });
    return "failed";
  }
  const nextAt = at + retryDelayMs(settings, row.attempts);
  await releaseClaim(svc.db, { id: row.id, token, nextAt, reason: result.reason.slice(0, 200) });
  return "retry";
}

/** The instance's sender loop; `report` hears each pass that did something (never a text). */
export function outboxSender(
  svc: Services,
  provider: SmsProvider,
  report?: (pass: PassReport<ClaimedSms>) => void,
): Reconciler<ClaimedSms> {
  return new Reconciler<ClaimedSms>({
    name: "sms-outbox",
    intervalMs: svc.config.sms.sendIntervalMs,
    batchLimit: BATCH,
    due: (limit) => claimDueSms(svc, limit),
    resolve: (claimed) => handOver(svc, provider, claimed),
    report,
  });
}
