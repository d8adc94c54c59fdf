import type { Generated } from "kysely";

/**
 * Every inbound SMS we act on, claimed under its delivery key before the command runs, so a
 * provider's retry (or the app resending) finds the claim and never runs the command twice.
 */
export interface SmsInboundTable {
  id: Generated<number>;
  /** How the sender was proven: "provider" (shared secret) or "app" (the number's PIN). */
  source: string;
  /** The sender's registered mobile number. */
  sender: string;
  /** The provider's message id, or the app's own id for the message. */
  message_id: string;
  /** The gateway number the message was sent to, as given. */
  to_number: string;
  text: string;
  /** "running" while the command runs, "done" once answered. The answer itself is not kept
   *  here: it may hold a new PIN, and it already went to the outbox. */
  status: string;
  received_at: number;
  answered_at: number | null;
}

export interface SmsTables {
  sms_inbound: SmsInboundTable;
}
