import { applyReport, findForReport } from "../../db/repos/sms-outbox.js";
import type { Services } from "../../services.js";
import { BadInput, NotFound, WrongCredentials } from "../errors.js";
import { secretMatches } from "../secrets.js";
import type { OutboxStatus } from "./outbox.js";

export interface DeliveryReport {
  messageId?: string;
  ref?: string;
  status: string;
  reason?: string;
}

/**
 * The gateway's word on a message it took: delivered to the phone, or failed on the way. It
 * proves itself with the SMS provider secret, as inbound messages do. Applied once: a repeat,
 * or a report on a message already decided, changes nothing and says so.
 */
export async function receiveDeliveryReport(
  svc: Services,
  presentedSecret: string | undefined,
  report: DeliveryReport,
): Promise<{ ref: string; status: OutboxStatus; changed: boolean }> {
  if (!secretMatches(svc.config.smsProviderSecret, presentedSecret))
    throw new WrongCredentials("Provider not recognised");
  if (report.status !== "delivered" && report.status !== "failed")
    throw new BadInput("status must be delivered or failed");
  const ref = (report.ref ?? "").trim();
  const messageId = (report.messageId ?? "").trim();
  if (ref && !/^\d{1,15}$/.test(ref)) throw new BadInput("ref is not one of our message references");
  if (!ref && !messageId) throw new BadInput("Give the message_id or the ref of the message");
  const row = await findForReport(svc.db, ref ? { id: Number(ref) } : { messageId });
  if (!row || (ref && messageId && row.providerMessageId && row.providerMessageId !== messageId))
    throw new NotFound("No such message");
  const reason =
    report.status === "failed" ? (report.reason ?? "").trim().slice(0, 200) || "not delivered" : null;
  const changed = await applyReport(svc.db, {
    id: row.id,
    status: report.status,
    reason,
    at: svc.clock.now(),
  });
  const after = changed ? report.status : row.status;
  return { ref: String(row.id), status: after, changed };
}
