/**
 * The one registry of walk-in senders for the whole service: a customer registered at one shop
 * or through one back-end is the same sender everywhere.
 */
import type { Beneficiary } from "../../db/repos/remit-beneficiaries.js";
import { findBeneficiary, listBeneficiariesAt } from "../../db/repos/remit-beneficiaries.js";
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
import { BadInput, NotFound, NotYours } from "../errors.js";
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
import { noteLookup, type Standing, servedSender, shopName, standingOf } from "./consent.js";
import { type SenderLimits, senderLimits } from "./limits.js";
import { smsTexts } from "./texts.js";

export type { Sender } from "../../db/repos/remit-senders.js";

export const MAX_BENEFICIARIES = 50;
export const SENDER_NOT_FOUND = "No sender is registered with this mobile number";

export interface SenderView {
  sender: Sender;
  /** How the calling shop stands with the sender (see consent.ts). */
  standing: Standing;
  /** Active beneficiaries listed at the calling shop, oldest first (none for a stranger). */
  beneficiaries: Beneficiary[];
  /** The sender's limits; undefined for a shop the sender has not let act yet. */
  limits?: SenderLimits;
  /**
   * The sender never confirmed the registration, and this back-end's screen registers such a
   * sender again (which sends a new code): the search answers as for an unknown number.
   */
  registerAgain: boolean;
  /**
   * The code the screen now asks for: an unconfirmed sender's registration, or a shop's
   * consent; and whether it was just sent.
   */
  registration?: IssuedCode & { resent: boolean };
}

export const REMITTER_NOT_THIS = "This remitter id does not belong to this mobile number";

/** A sender id that a request echoes (DMT3's `remId`), when it does, must be the sender the mobile names. */
export function checkEchoedSender(sender: Sender, echoed: string | undefined): void {
  if (echoed !== undefined && echoed.trim() !== String(sender.id)) throw new NotYours(REMITTER_NOT_THIS);
}

/** The sender named by a mobile number, or NotFound. */
export async function senderByMobile(svc: Services, mobileText: string): Promise<Sender> {
  const sender = await findSenderByMobile(svc.db, checkMobile(mobileText));
  if (!sender) throw new NotFound(SENDER_NOT_FOUND);
  return sender;
}

/**
 * A search. Undefined when nobody is registered under the number, and also, on a back-end
 * whose screen registers instead, when the sender has not let this shop act yet: the answer
 * is then the same as for an unknown number. Where the back-end's screen asks for a code
 * after its search and offers no resend, the search sends it: the consent code for a shop
 * not yet served (unless this shop's is still open), or a fresh registration code when the
 * old one lapsed. Searches of numbers the shop does not serve are limited.
 */
export async function lookupSender(
  svc: Services,
  caller: User,
  backend: Backend,
  mobileText: string,
): Promise<SenderView | undefined> {
  assertMayRemit(caller, backend);
  const mobile = checkMobile(mobileText);
  const sender = await findSenderByMobile(svc.db, mobile);
  const standing = sender ? await standingOf(svc.db, sender, caller) : "stranger";
  if (standing !== "served") await noteLookup(svc, caller, mobile);
  if (!sender) return undefined;
  const onSearch = BACKENDS[backend].codeOnSearch;
  if (standing === "stranger") {
    if (!onSearch) return undefined;
    return {
      sender,
      standing,
      beneficiaries: [],
      registerAgain: false,
      registration: await openOrSendCode(svc, sender, caller),
    };
  }
  const now = svc.clock.now();
  const view: SenderView = {
    sender,
    standing,
    beneficiaries: await listBeneficiariesAt(svc.db, {
      senderId: sender.id,
      userId: caller.id,
      limit: MAX_BENEFICIARIES,
    }),
    limits: await senderLimits(svc.db, svc.config.remittance, sender.id, now),
    registerAgain: standing === "registrant" && !onSearch,
  };
  if (standing === "registrant" && onSearch) view.registration = await openOrSendCode(svc, sender, caller);
  return view;
}

/**
 * This shop's open registration or consent code, or a new one with the same subject (a
 * registration may confirm a first beneficiary too, and a fresh code must confirm the same
 * things as the one it replaces).
 */
async function openOrSendCode(
  svc: Services,
  sender: Sender,
  caller: User,
): Promise<IssuedCode & { resent: boolean }> {
  const latest = await latestCode(svc.db, { senderId: sender.id, purpose: "sender", userId: caller.id });
  if (latest && isLive(latest, svc.clock.now()))
    return { requestNo: latest.requestNo, expiresAt: latest.expiresAt, resent: false };
  const issued = await svc.engine.transaction(async (trx) => {
    const ben = latest?.subject ? await findBeneficiary(trx, Number(latest.subject)) : undefined;
    return sendRegistrationCode(trx, svc, sender, caller, {
      subject: ben && ben.state !== "deleted" ? String(ben.id) : "",
      beneficiary: ben && ben.state !== "deleted" ? payeeOf(ben) : undefined,
      ekycId: latest?.ekycId ?? undefined,
    });
  });
  return { ...issued, resent: true };
}

export const payeeOf = (b: Beneficiary) => ({ name: b.name, bank: b.bankName, account: b.account });

/** What a registration or consent code confirms besides the sender and the shop. */
export interface SenderCodeExtra {
  /** A first beneficiary's id, or "". */
  subject: string;
  beneficiary?: { name: string; bank: string; account: string };
  ekycId?: number;
}

/**
 * The code that lets this shop act for the sender: the registration code of a new sender, or
 * the consent code for a shop not yet served (counted on the consent budget). Both name the
 * shop in the SMS.
 */
export async function sendRegistrationCode(
  trx: Trx,
  svc: Services,
  sender: Sender,
  caller: User,
  extra: SenderCodeExtra = { subject: "" },
): Promise<IssuedCode> {
  const ttl = svc.config.remittance.codeTtlMs;
  return issueCode(trx, svc, {
    purpose: "sender",
    sender,
    subject: extra.subject,
    shopId: caller.id,
    consent: (await standingOf(trx, sender, caller)) === "stranger",
    ekycId: extra.ekycId,
    text: (code) =>
      smsTexts.sender(code, ttl, {
        shop: shopName(caller),
        registered: sender.verified,
        beneficiary: extra.beneficiary,
        ekyc: extra.ekycId !== undefined,
      }),
  });
}

/** The limits of a sender this shop serves (the Spaisa balance). */
export async function servedSenderLimits(
  svc: Services,
  caller: User,
  backend: Backend,
  mobileText: string,
): Promise<SenderLimits> {
  assertMayRemit(caller, backend);
  const sender = await servedSender(svc, caller, mobileText);
  return senderLimits(svc.db, svc.config.remittance, sender.id, svc.clock.now());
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
 * Registers a sender and sends the registration code; for a sender registered already whom
 * this shop does not serve, sends the consent code instead (the typed details are checked
 * for form only and never overwrite the sender's). Only the shop that registered a sender
 * who has not confirmed yet may give the details again. `extra` runs in the same transaction
 * (a first beneficiary, say) and names what the code confirms together with the sender.
 */
export async function registerSender(
  svc: Services,
  caller: User,
  backend: Backend,
  input: SenderInput,
  extra?: (trx: Trx, sender: Sender, standing: Standing) => Promise<SenderCodeExtra>,
): Promise<{ sender: Sender; standing: Standing; request: IssuedCode }> {
  assertMayRemit(caller, backend);
  const at = svc.clock.now();
  const details = checkSenderInput(input, at, BACKENDS[backend].fullDetails);
  return svc.engine.transaction(async (trx) => {
    let sender = await findSenderByMobile(trx, details.mobile);
    if (!sender) await insertSender(trx, { ...details, registeredBy: caller.id, at });
    else if ((await standingOf(trx, sender, caller)) === "registrant")
      await updateSenderDetails(trx, sender.id, details, at);
    sender = await findSenderByMobile(trx, details.mobile);
    if (!sender) throw new Error("sender vanished during registration");
    const standing = await standingOf(trx, sender, caller);
    if (standing === "served")
      throw new BadInput("This sender is already registered: search the number to continue");
    const more = extra ? await extra(trx, sender, standing) : { subject: "" };
    return { sender, standing, request: await sendRegistrationCode(trx, svc, sender, caller, more) };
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
