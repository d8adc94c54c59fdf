/**
 * The sender's confirmation of a transfer: an SMS "YES <code>" or "NO <code>" from the sender's
 * registered number, delivered by the SMS provider. It reaches the core before the inbound
 * path looks for a user, since the sender is not one. A right YES sends the transfer to the
 * bank; NO, expiry or too many wrong codes refund the retailer.
 */

import { findBeneficiary } from "../../db/repos/remit-beneficiaries.js";
import { listOpenCodes } from "../../db/repos/remit-codes.js";
import { findSenderByMobile } from "../../db/repos/remit-senders.js";
import { findTransfer, moveTransfer } from "../../db/repos/remit-transfers.js";
import type { Services } from "../../services.js";
import { confirmBeneficiary } from "./beneficiaries.js";
import { codeMatches, tryCode } from "./codes.js";
import { declineIn, notifyRetailer, sendToBank, statusSentence } from "./transfers.js";

const REPLY = /^\s*(YES|NO)\s+(\d{6})\s*$/i;

export interface SenderReply {
  mobile: string;
  answer: "YES" | "NO";
  code: string;
}

/**
 * Whether an inbound SMS is a sender's reply to a waiting transfer: the confirmation is on, the
 * text is "YES <code>" or "NO <code>", and the number is a sender with a transfer waiting.
 * Reads only, so the inbound path can still hand anything else to the command interpreter.
 */
export async function senderReplyOf(
  svc: Services,
  mobile: string,
  text: string,
): Promise<SenderReply | undefined> {
  if (!svc.config.remittance.senderConfirmation) return undefined;
  const m = REPLY.exec(text);
  if (!m) return undefined;
  const sender = await findSenderByMobile(svc.db, mobile);
  if (!sender) return undefined;
  const open = await listOpenCodes(svc.db, { senderId: sender.id, purpose: "transfer" });
  if (open.length === 0) return undefined;
  return { mobile, answer: m[1].toUpperCase() as "YES" | "NO", code: m[2] };
}

/**
 * Acts on a sender's reply and gives the answer SMS. A wrong code counts a try against every
 * transfer waiting for this sender (a guess is a guess at each); a code closed by its last
 * try declines its transfer.
 */
export async function receiveSenderReply(svc: Services, reply: SenderReply): Promise<string> {
  const sender = await findSenderByMobile(svc.db, reply.mobile);
  if (!sender) return "No transfer is waiting for your reply";
  const at = svc.clock.now();
  const result = await svc.engine.transaction(async (trx) => {
    const open = await listOpenCodes(trx, { senderId: sender.id, purpose: "transfer" });
    const match = open.find((c) => codeMatches(svc, c, reply.code));
    if (!match) {
      const closed: string[] = [];
      let message = "No transfer is waiting for this code";
      for (const c of open) {
        const check = await tryCode(trx, svc, c, reply.code);
        if (check.kind === "refused") message = check.message;
        if (check.code && check.code.tries >= svc.config.remittance.codeMaxTries) closed.push(c.subject);
        if (check.code && check.code.expiresAt <= at) closed.push(c.subject);
      }
      const declined: string[] = [];
      for (const id of new Set(closed))
        if (await declineIn(svc, trx, id, "Too many wrong codes from the sender", at)) declined.push(id);
      return { kind: "refused" as const, message, declined };
    }
    const check = await tryCode(trx, svc, match, reply.code);
    const id = match.subject;
    if (check.kind !== "ok") {
      const declined = (await declineIn(svc, trx, id, "The sender did not confirm in time", at)) ? [id] : [];
      return {
        kind: "refused" as const,
        message: `${check.message}. Transfer ${id} was cancelled.`,
        declined,
      };
    }
    if (reply.answer === "NO") {
      const changed = await declineIn(svc, trx, id, "The sender declined", at);
      return { kind: "declined" as const, id, changed };
    }
    // Declined meanwhile (expired at that moment, or cancelled by the service): the code
    // confirms nothing, and the sender is told so rather than "confirmed".
    if (!(await moveTransfer(trx, id, ["waiting"], { status: "confirmed", at })))
      return {
        kind: "refused" as const,
        message: `Transfer ${id} is no longer waiting: nothing was sent.`,
        declined: [],
      };
    // The sender's YES names the payee: it is the sender's choice, listed at every shop now.
    const t = await findTransfer(trx, id);
    const ben = t && (await findBeneficiary(trx, t.beneficiaryId));
    if (ben) await confirmBeneficiary(trx, ben, at, false);
    return { kind: "confirmed" as const, id };
  });
  if (result.kind === "refused") {
    for (const id of result.declined) await notifyRetailer(svc, id);
    return result.message;
  }
  if (result.kind === "declined") {
    if (result.changed) await notifyRetailer(svc, result.id);
    return `Transfer ${result.id} cancelled: nothing was sent.`;
  }
  const sent = await sendToBank(svc, result.id);
  return `Transfer ${sent.id} confirmed. ${statusSentence(sent)}`;
}
