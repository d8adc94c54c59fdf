import { claimInbound, finishInbound } from "../../db/repos/sms.js";
import { findUserByMobile, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { authenticateByMobile, type PinAttempt } from "../accounts/credentials.js";
import { BadInput, DomainError, WrongCredentials } from "../errors.js";
import { receiveSenderReply, type SenderReply, senderReplyOf } from "../remittance/confirmation.js";
import { secretMatches } from "../secrets.js";
import { queueSms } from "../sms/outbox.js";
import { interpretCommand } from "./interpreter.js";

/** One SMS, as a gateway provider delivers it. */
export interface InboundSms {
  /** The sender's number, as the provider gives it ("9000000005", "+919000000005"). */
  from: string;
  /** The gateway number it was sent to. */
  to: string;
  text: string;
  /** The provider's id for the message (the app makes its own): a retry repeats it. */
  messageId: string;
}

/**
 * How the sender's number is proven: a provider holding the shared secret (or the admin CLI
 * standing in for one), or the app sending with that number's PIN.
 */
export type SenderProof = { kind: "provider" } | ({ kind: "pin"; pin: string } & PinAttempt);

export type InboundOutcome =
  /** The sender is registered: the answer went to the outbox, once; a repeat only hears so. */
  | { kind: "answered"; answer: string; duplicate: boolean }
  /** A provider delivered a message from a number that is not registered: nothing is done. */
  | { kind: "ignored" };

/** One command per message; anything longer than one plain SMS is not a command. */
export const MAX_SMS_CHARS = 160;
const MAX_ID_CHARS = 100;

export const ANSWER_TOO_LONG = `Message too long: send one command of at most ${MAX_SMS_CHARS} characters, for example RR CB`;
export const ANSWER_MALFORMED = "Invalid message: send RR followed by a command, for example RR CB";
export const ANSWER_IN_PROGRESS = "Your message is being processed";
export const ANSWER_REPEATED = "This message was already received; its answer was sent to you by SMS";
export const ANSWER_FAILED = "Sorry, your message could not be processed. Please contact support";
export const WRONG_SENDER_PIN = "Wrong mobile number or PIN";

/** Providers give numbers with or without the country code; users are registered without. */
export function senderMobile(from: string): string {
  const m = /^\+?(?:91)?(\d{10})$/.exec(from.trim());
  return m ? m[1] : from.trim();
}

/** Compares a presented provider secret with the configured one in constant time. */
export const providerSecretMatches = secretMatches;

async function provenSender(svc: Services, mobile: string, proof: SenderProof): Promise<User | undefined> {
  if (proof.kind === "provider") return findUserByMobile(svc.db, mobile);
  // An unknown number costs the address counter and the work of a PIN check, like a wrong PIN,
  // and gets the same answer: neither the reply nor its time tells who is registered.
  const user = await authenticateByMobile(svc, mobile, proof.pin, proof);
  if (!user) throw new WrongCredentials(WRONG_SENDER_PIN);
  return user;
}

/** The online form of an "RR ..." text, or the answer that says why it is not a command. */
function commandOf(text: string): { message: string } | { answer: string } {
  if (text.length > MAX_SMS_CHARS) return { answer: ANSWER_TOO_LONG };
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what we refuse
  if (!/^rr /i.test(text) || text.length <= 3 || /[\u0000-\u001f\u007f]/.test(text))
    return { answer: ANSWER_MALFORMED };
  return { message: text.slice(3) };
}

async function run(svc: Services, user: User, message: string): Promise<string> {
  try {
    const answer = await interpretCommand(svc, { caller: user, message, extras: {}, channel: "sms" });
    return answer || ANSWER_FAILED;
  } catch (err) {
    if (err instanceof DomainError) return err.message;
    // The claim stays: whether money moved is for the ledger's records, never for a rerun.
    console.error("inbound SMS command failed", err);
    return ANSWER_FAILED;
  }
}

/**
 * "YES <code>" / "NO <code>" with the code masked: a sender's reply is a second factor and is
 * not kept, even when it reached no waiting transfer (and went on as a user's text).
 */
function withoutReplyCode(text: string): string {
  const m = /^\s*(YES|NO)\s+\d+\s*$/i.exec(text);
  return m ? `${m[1].toUpperCase()} ******` : text;
}

/** A sender's YES/NO, claimed under its delivery key like any message, so a retry acts once. */
async function answerSenderReply(
  svc: Services,
  sms: InboundSms,
  reply: SenderReply,
): Promise<InboundOutcome> {
  const claim = await svc.db.transaction().execute((trx) =>
    claimInbound(trx, {
      source: "provider",
      sender: reply.mobile,
      messageId: sms.messageId,
      toNumber: sms.to.slice(0, 20),
      // The code is the sender's second factor: it is not kept, even once used.
      text: `${reply.answer} ******`,
      receivedAt: svc.clock.now(),
    }),
  );
  if (!claim.claimed) {
    const answer = claim.status === "done" ? ANSWER_REPEATED : ANSWER_IN_PROGRESS;
    return { kind: "answered", answer, duplicate: true };
  }
  let answer: string;
  try {
    answer = await receiveSenderReply(svc, reply);
  } catch (err) {
    if (!(err instanceof DomainError)) console.error("sender reply failed", err);
    answer = err instanceof DomainError ? err.message : ANSWER_FAILED;
  }
  const now = svc.clock.now();
  await svc.db.transaction().execute(async (trx) => {
    await finishInbound(trx, claim.id, now);
    await queueSms(trx, reply.mobile, answer, "command_reply", now, { sealWith: svc.config.pinPepper });
  });
  return { kind: "answered", answer, duplicate: false };
}

/**
 * Acts on one inbound SMS: proves the sender, claims the delivery, runs the "RR ..." command
 * through the same interpreter as the online gateway, and sends the answer back as an SMS.
 * A repeated delivery runs nothing and sends nothing.
 */
export async function receiveInboundSms(
  svc: Services,
  sms: InboundSms,
  proof: SenderProof,
): Promise<InboundOutcome> {
  if (!sms.messageId || sms.messageId.length > MAX_ID_CHARS)
    throw new BadInput(`message_id is required, at most ${MAX_ID_CHARS} characters`);
  const mobile = senderMobile(sms.from);
  // A walk-in sender answering a transfer is not a user: the remittance core hears it first.
  if (proof.kind === "provider") {
    const reply = await senderReplyOf(svc, mobile, sms.text);
    if (reply) return answerSenderReply(svc, sms, reply);
  }
  const user = await provenSender(svc, mobile, proof);
  if (!user) return { kind: "ignored" };

  const claim = await svc.db.transaction().execute((trx) =>
    claimInbound(trx, {
      source: proof.kind === "provider" ? "provider" : "app",
      sender: user.mobile,
      messageId: sms.messageId,
      toNumber: sms.to.slice(0, 20),
      // Kept as received (but a sender's reply code, which is never kept), and PostgreSQL text
      // cannot hold NUL: it is stored as U+FFFD.
      text: withoutReplyCode(sms.text.slice(0, MAX_SMS_CHARS * 4).replaceAll("\u0000", "\ufffd")),
      receivedAt: svc.clock.now(),
    }),
  );
  if (!claim.claimed) {
    const answer = claim.status === "done" ? ANSWER_REPEATED : ANSWER_IN_PROGRESS;
    return { kind: "answered", answer, duplicate: true };
  }

  // Phone keyboards and providers leave trailing blanks and line ends; they are not the command.
  const command = commandOf(sms.text.trimEnd());
  const answer = "answer" in command ? command.answer : await run(svc, user, command.message);
  const now = svc.clock.now();
  await svc.db.transaction().execute(async (trx) => {
    await finishInbound(trx, claim.id, now);
    await queueSms(trx, user.mobile, answer, "command_reply", now, { sealWith: svc.config.pinPepper });
  });
  return { kind: "answered", answer, duplicate: false };
}
