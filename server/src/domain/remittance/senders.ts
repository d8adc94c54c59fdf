/**
 * The one registry of walk-in senders for the whole service: a customer registered at one shop
 * or through one back-end is the same sender everywhere.
 */
import type { Beneficiary } from "../../db/repos/remit-beneficiaries.js";
import { listBeneficiaries } from "../../db/repos/remit-beneficiaries.js";
import { latestCode } from "../../db/repos/remit-codes.js";
import {
  findSenderByMobile,
  insertSender,
  listSenders,
  type Sender,
  type SenderDetails,
  setSenderKyc,
  updateSenderDetails,
} from "../../db/repos/remit-senders.js";
import type { User } from "../../db/repos/users.js";
import type { Trx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { BadInput, NotFound } from "../errors.js";
import { assertMayRemit, BACKENDS, type Backend } from "./backends.js";
import {
  checkBirthDate,
  checkCity,
  checkIdNumber,
  checkMobile,
  checkName,
  checkPincode,
  checkState,
} from "./checks.js";
import { type IssuedCode, isLive, issueCode } from "./codes.js";
import { type SenderLimits, senderLimits } from "./limits.js";
import { smsTexts } from "./texts.js";

export type { Sender } from "../../db/repos/remit-senders.js";

export const MAX_BENEFICIARIES = 50;
export const SENDER_NOT_FOUND = "No sender is registered with this mobile number";
export const SENDER_UNVERIFIED = "The sender has not confirmed the registration code yet";

export interface SenderView {
  sender: Sender;
  /** Active beneficiaries, oldest first. */
  beneficiaries: Beneficiary[];
  limits: SenderLimits;
  /**
   * The sender never confirmed the registration, and this back-end's screen registers such a
   * sender again (which sends a new code): the search answers as for an unknown number.
   */
  registerAgain: boolean;
  /** For an unverified sender: the registration's pending confirmation, and whether it was just sent anew. */
  registration?: IssuedCode & { resent: boolean };
}

/** The sender named by a mobile number, or NotFound. */
export async function senderByMobile(svc: Services, mobileText: string): Promise<Sender> {
  const sender = await findSenderByMobile(svc.db, checkMobile(mobileText));
  if (!sender) throw new NotFound(SENDER_NOT_FOUND);
  return sender;
}

/** A verified sender named by a mobile number: the start of every beneficiary and transfer step. */
export async function verifiedSender(svc: Services, mobileText: string): Promise<Sender> {
  const sender = await senderByMobile(svc, mobileText);
  if (!sender.verified) throw new BadInput(SENDER_UNVERIFIED);
  return sender;
}

/**
 * A search: the sender with beneficiaries and limits, or undefined when nobody is registered
 * under the number. Where the back-end's screen offers no resend, an unverified sender whose
 * registration code has expired or been used up gets a fresh one, and the view says so.
 */
export async function lookupSender(
  svc: Services,
  caller: User,
  backend: Backend,
  mobileText: string,
): Promise<SenderView | undefined> {
  assertMayRemit(caller, backend);
  const sender = await findSenderByMobile(svc.db, checkMobile(mobileText));
  if (!sender) return undefined;
  const now = svc.clock.now();
  const view: SenderView = {
    sender,
    beneficiaries: await listBeneficiaries(svc.db, sender.id, ["active"], MAX_BENEFICIARIES),
    limits: await senderLimits(svc.db, svc.config.remittance, sender.id, now),
    registerAgain: !sender.verified && !BACKENDS[backend].codeOnSearch,
  };
  if (!sender.verified && BACKENDS[backend].codeOnSearch) {
    // Any subject: a registration may confirm a first beneficiary too, and a fresh code must
    // confirm the same things as the one it replaces.
    const latest = await latestCode(svc.db, { senderId: sender.id, purpose: "sender" });
    if (latest && isLive(latest, now))
      view.registration = { requestNo: latest.requestNo, expiresAt: latest.expiresAt, resent: false };
    else {
      const subject = latest?.subject ?? "";
      const issued = await svc.engine.transaction((trx) => sendRegistrationCode(trx, svc, sender, subject));
      view.registration = { ...issued, resent: true };
    }
  }
  return view;
}

export function sendRegistrationCode(
  trx: Trx,
  svc: Services,
  sender: Sender,
  subject = "",
): Promise<IssuedCode> {
  const ttl = svc.config.remittance.codeTtlMs;
  return issueCode(trx, svc, {
    purpose: "sender",
    sender,
    subject,
    text: (code) => smsTexts.sender(code, ttl),
  });
}

export interface SenderInput {
  mobile: string;
  firstName: string;
  lastName: string;
  pincode?: string;
  /** YYYY-MM-DD; the back-ends that ask for it require it. */
  dob?: string;
  city?: string;
  state?: string;
}

/**
 * Checks what a registration gives. The details beyond the names are checked when given, and
 * required where `full` says so (the back-ends that ask for them).
 */
export function checkSenderInput(
  input: SenderInput,
  nowMs: number,
  full = false,
): SenderDetails & { mobile: string } {
  const given = (v: string | undefined, what: string): v is string => {
    if (v !== undefined && v.trim() !== "") return true;
    if (full) throw new BadInput(`${what} is required`);
    return false;
  };
  const mobile = checkMobile(input.mobile);
  const firstName = checkName(input.firstName, "First name");
  const lastName = checkName(input.lastName, "Last name");
  return {
    mobile,
    firstName,
    lastName,
    dob: given(input.dob, "Date of birth") ? checkBirthDate(input.dob, nowMs) : "",
    city: given(input.city, "City") ? checkCity(input.city) : "",
    state: given(input.state, "State") ? checkState(input.state) : "",
    pincode: given(input.pincode, "PIN code") ? checkPincode(input.pincode) : "",
  };
}

/** The KYC level as the screens name it; never empty. */
export function kycLevelName(level: string): string {
  if (level === "ekyc") return "Full KYC (e-KYC)";
  if (level === "min" || level === "") return "Minimum KYC";
  return level;
}

/**
 * Registers a sender (or takes new details for one who has not confirmed yet) and sends the
 * registration code. `extra` runs in the same transaction (a first beneficiary, say) and names
 * the subject that the code confirms together with the sender.
 */
export async function registerSender(
  svc: Services,
  caller: User,
  backend: Backend,
  input: SenderInput,
  extra?: (trx: Trx, sender: Sender) => Promise<string>,
): Promise<{ sender: Sender; request: IssuedCode }> {
  assertMayRemit(caller, backend);
  const at = svc.clock.now();
  const details = checkSenderInput(input, at, BACKENDS[backend].fullDetails);
  return svc.engine.transaction(async (trx) => {
    let sender = await findSenderByMobile(trx, details.mobile);
    if (sender?.verified)
      throw new BadInput("This sender is already registered: search the number to continue");
    if (sender) await updateSenderDetails(trx, sender.id, details, at);
    else await insertSender(trx, { ...details, registeredBy: caller.id, at });
    sender = await findSenderByMobile(trx, details.mobile);
    if (!sender) throw new Error("sender vanished during registration");
    const subject = extra ? await extra(trx, sender) : "";
    return { sender, request: await sendRegistrationCode(trx, svc, sender, subject) };
  });
}

/**
 * The e-KYC partner confirmed the sender's identity: the KYC level rises and only the last four
 * digits of the identity number are kept. A new sender's names come with it.
 */
export async function recordEkyc(
  svc: Services,
  senderId: number,
  input: { idNumber: string; names?: { firstName: string; lastName: string } },
): Promise<void> {
  const id = checkIdNumber(input.idNumber);
  const names = input.names && {
    firstName: checkName(input.names.firstName, "First name"),
    lastName: checkName(input.names.lastName, "Last name"),
  };
  await svc.db
    .transaction()
    .execute((trx) =>
      setSenderKyc(trx, senderId, { level: "ekyc", idLast4: id.slice(-4), names }, svc.clock.now()),
    );
}

/** The registry for the admin, newest first. */
export function listSenderRegistry(svc: Services, limit: number): Promise<Sender[]> {
  return listSenders(svc.db, Math.min(Math.max(limit, 1), 1000));
}
