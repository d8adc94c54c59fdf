/*
 * Keeps one row per inbound SMS so a repeated delivery can be told from a first one. claimInbound
 * inserts the row as "running" and returns its id, which finishInbound needs to mark the row
 * "done".
 */
import type { DbOrTrx, Trx } from "../schema/index.js";

export interface InboundClaim {
  source: string;
  sender: string;
  messageId: string;
  toNumber: string;
  text: string;
  receivedAt: number;
}

export type ClaimResult = { claimed: true; id: number } | { claimed: false; status: string };

/**
 * Claims an inbound message under its delivery key. Exactly one of several concurrent or
 * repeated deliveries gets `claimed: true`; the others see the first one's state.
 */
export async function claimInbound(trx: Trx, claim: InboundClaim): Promise<ClaimResult> {
  // The insert itself decides the winner through the unique key, with no read before it that two
  // deliveries could both pass. The text is not part of the key, so a resend with changed text
  // still counts as a repeat.
  const inserted = await trx
    .insertInto("sms_inbound")
    .values({
      source: claim.source,
      sender: claim.sender,
      message_id: claim.messageId,
      to_number: claim.toNumber,
      text: claim.text,
      status: "running",
      received_at: claim.receivedAt,
      answered_at: null,
    })
    .onConflict((oc) => oc.columns(["source", "sender", "message_id"]).doNothing())
    .returning("id")
    .executeTakeFirst();
  if (inserted) return { claimed: true, id: Number(inserted.id) };
  // No row came back from the insert, so the key was already taken.
  const existing = await trx
    .selectFrom("sms_inbound")
    .select(["status"])
    .where("source", "=", claim.source)
    .where("sender", "=", claim.sender)
    .where("message_id", "=", claim.messageId)
    .executeTakeFirstOrThrow();
  return { claimed: false, status: existing.status };
}

export async function finishInbound(db: DbOrTrx, id: number, at: number): Promise<void> {
  await db.updateTable("sms_inbound").set({ status: "done", answered_at: at }).where("id", "=", id).execute();
}
