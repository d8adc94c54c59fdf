/**
 * Pending confirmations other than transfers (a sender's registration, a beneficiary's addition
 * or deletion): confirmed by the code the sender received, or sent again with a new code. A
 * transfer is confirmed only from the sender's own phone (see confirmation.ts), never here.
 */
import { findBeneficiary, setBeneficiaryState } from "../../db/repos/remit-beneficiaries.js";
import { closeCode, latestCode, listOpenCodes } from "../../db/repos/remit-codes.js";
import { findEkycById } from "../../db/repos/remit-ekyc.js";
import {
  findSenderById,
  markSenderVerified,
  type Sender,
  setSenderKyc,
} from "../../db/repos/remit-senders.js";
import { markServed } from "../../db/repos/remit-shops.js";
import type { User } from "../../db/repos/users.js";
import type { Trx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { BadInput } from "../errors.js";
import { assertMayRemit, BACKENDS, type Backend } from "./backends.js";
import { confirmBeneficiary, ownBeneficiary } from "./beneficiaries.js";
import { checkCode } from "./checks.js";
import { CODE_NONE, type CodeRow, findRequest, type IssuedCode, issueCode, tryCode } from "./codes.js";
import { shopName } from "./consent.js";
import { checkEchoedSender, payeeOf, senderByMobile } from "./senders.js";
import { smsTexts } from "./texts.js";

export type RequestPurpose = "sender" | "beneficiary_add" | "beneficiary_delete";
const PURPOSES: RequestPurpose[] = ["sender", "beneficiary_add", "beneficiary_delete"];

/**
 * Which pending confirmation a request means: by its request number, by its purpose and
 * subject, or both (then all must agree). The subject is the beneficiary id, or "" for a
 * sender's own registration.
 */
export interface RequestPick {
  requestNo?: string;
  purpose?: RequestPurpose;
  subject?: string;
}

async function pickRequest(
  trx: Trx,
  sender: Sender,
  caller: User,
  pick: RequestPick,
): Promise<CodeRow | undefined> {
  const purposes = pick.purpose ? [pick.purpose] : PURPOSES;
  const row = pick.requestNo
    ? await findRequest(trx, {
        requestNo: pick.requestNo.trim(),
        senderId: sender.id,
        purposes,
        shopId: caller.id,
      })
    : pick.purpose
      ? await latestCode(trx, {
          senderId: sender.id,
          purpose: pick.purpose,
          subject: pick.subject,
          userId: caller.id,
        })
      : undefined;
  if (!row) return undefined;
  if (pick.subject !== undefined && row.subject !== pick.subject.trim()) return undefined;
  return row;
}

/**
 * Where the back-end's screen confirms a code with its reference, the reference must come (a
 * confirmation without one would match by purpose alone); a resend may name its purpose
 * instead.
 */
function checkReference(backend: Backend, pick: RequestPick, confirming: boolean): void {
  const reference = BACKENDS[backend].codeReference;
  if (reference === null || (pick.requestNo ?? "").trim() !== "") return;
  if (confirming || pick.purpose === undefined) throw new BadInput(`The ${reference} is required`);
}

const DONE: Record<RequestPurpose, string> = {
  sender: "Sender registered",
  beneficiary_add: "Beneficiary added",
  beneficiary_delete: "Beneficiary deleted",
};

/** A beneficiary the code confirms: listed everywhere, within the cap (else the code stays unused). */
async function confirmSubject(trx: Trx, subject: number | undefined, at: number): Promise<void> {
  if (subject === undefined) return;
  const ben = await findBeneficiary(trx, subject);
  if (ben) await confirmBeneficiary(trx, ben, at, true);
}

/**
 * An e-KYC held until this code: the sender's KYC record changes now. Names typed on the page
 * count only for a sender this shop registered and who had not confirmed yet.
 */
async function applyHeldEkyc(trx: Trx, row: CodeRow, at: number): Promise<void> {
  if (row.ekycId === null) return;
  const page = await findEkycById(trx, row.ekycId);
  const sender = await findSenderById(trx, row.senderId);
  if (!page || !sender || page.held.idLast4 === "") return;
  const ownNames = !sender.verified && sender.registeredBy === page.userId && page.held.firstName !== "";
  const names = ownNames ? { firstName: page.held.firstName, lastName: page.held.lastName } : undefined;
  await setSenderKyc(trx, sender.id, { level: "ekyc", idLast4: page.held.idLast4, names }, at);
}

async function apply(trx: Trx, row: CodeRow, caller: User, at: number): Promise<void> {
  const subject = row.subject === "" ? undefined : Number(row.subject);
  if (row.purpose === "beneficiary_delete") {
    if (subject === undefined) return;
    await setBeneficiaryState(trx, subject, ["pending", "active"], "deleted", at);
    // A deleted beneficiary's open codes (its addition, a registration it came with) would
    // otherwise still "add" it: they die with it.
    for (const purpose of PURPOSES)
      for (const code of await listOpenCodes(trx, { senderId: row.senderId, purpose, subject: row.subject }))
        await closeCode(trx, code.id, "replaced", at);
    return;
  }
  await applyHeldEkyc(trx, row, at);
  if (row.purpose === "sender") {
    await markSenderVerified(trx, row.senderId, at);
    // The sender let this shop act for them: remembered from now on.
    await markServed(trx, row.senderId, row.userId ?? caller.id, at);
  }
  // A first beneficiary given with the registration, or one added by code, is the sender's choice.
  await confirmSubject(trx, subject, at);
}

/**
 * Confirms a pending request of this shop with the sender's code; a wrong, expired or used
 * code is refused with a clear sentence. Only a code sent for this shop matches.
 */
export async function confirmRequest(
  svc: Services,
  caller: User,
  backend: Backend,
  input: { senderMobile: string; code: string; pick: RequestPick; remitterId?: string },
): Promise<{ purpose: RequestPurpose; subject: string; message: string }> {
  assertMayRemit(caller, backend);
  const sender = await senderByMobile(svc, input.senderMobile);
  checkEchoedSender(sender, input.remitterId);
  checkReference(backend, input.pick, true);
  return confirmFor(svc, caller, sender, input);
}

/** The confirmation itself, for a sender already read. */
async function confirmFor(
  svc: Services,
  caller: User,
  sender: Sender,
  input: { code: string; pick: RequestPick },
): Promise<{ purpose: RequestPurpose; subject: string; message: string }> {
  const typed = checkCode(input.code);
  const outcome = await svc.engine.transaction(async (trx) => {
    const check = await tryCode(trx, svc, await pickRequest(trx, sender, caller, input.pick), typed);
    if (check.kind === "ok") await apply(trx, check.code, caller, svc.clock.now());
    return check;
  });
  if (outcome.kind !== "ok") throw new BadInput(outcome.message);
  const purpose = outcome.code.purpose as RequestPurpose;
  return { purpose, subject: outcome.code.subject, message: DONE[purpose] };
}

/** The SMS of a new code for a request, or a refusal when what it asked is no longer open. */
async function textFor(
  svc: Services,
  row: CodeRow,
  sender: Sender,
  caller: User,
): Promise<(code: string) => string> {
  const ttl = svc.config.remittance.codeTtlMs;
  const ben = row.subject === "" ? undefined : await findBeneficiary(svc.db, Number(row.subject));
  const ekyc = row.ekycId !== null;
  const shop = shopName(caller);
  if (row.purpose === "sender") {
    const beneficiary = ben && ben.state !== "deleted" ? payeeOf(ben) : undefined;
    return (code) => smsTexts.sender(code, ttl, { shop, registered: sender.verified, beneficiary, ekyc });
  }
  if (!ben || ben.state === "deleted") throw new BadInput("This beneficiary was deleted: nothing to confirm");
  if (row.purpose === "beneficiary_add" && ben.shared)
    throw new BadInput("This request is already confirmed");
  return row.purpose === "beneficiary_add"
    ? (code) => smsTexts.beneficiary_add(code, ttl, { ...payeeOf(ben), shop, ekyc })
    : (code) => smsTexts.beneficiary_delete(code, ttl, payeeOf(ben));
}

/** Sends a new code for this shop's pending request (the old one stops working) and gives its new request number. */
export async function resendRequest(
  svc: Services,
  caller: User,
  backend: Backend,
  input: { senderMobile: string; pick: RequestPick },
): Promise<IssuedCode & { purpose: RequestPurpose; subject: string }> {
  assertMayRemit(caller, backend);
  checkReference(backend, input.pick, false);
  const sender = await senderByMobile(svc, input.senderMobile);
  const row = await svc.engine.transaction((trx) => pickRequest(trx, sender, caller, input.pick));
  if (!row) throw new BadInput(CODE_NONE);
  if (row.state === "used") throw new BadInput("This request is already confirmed");
  const text = await textFor(svc, row, sender, caller);
  const issued = await svc.db.transaction().execute((trx) =>
    issueCode(trx, svc, {
      purpose: row.purpose as RequestPurpose,
      sender,
      subject: row.subject,
      shopId: caller.id,
      consent: row.consent,
      ekycId: row.ekycId ?? undefined,
      text,
    }),
  );
  return { ...issued, purpose: row.purpose as RequestPurpose, subject: row.subject };
}

/**
 * Confirms, with the sender's code, a request about one beneficiary: a registration that
 * brought it as the first one, its addition or its deletion. The beneficiary must be this
 * sender's, and the code (by its request number, when the screen sends one) the one sent for
 * this purpose and this beneficiary.
 */
export async function confirmBeneficiaryRequest(
  svc: Services,
  caller: User,
  backend: Backend,
  input: {
    purpose: RequestPurpose;
    senderMobile: string;
    beneficiaryId: string;
    code: string;
    requestNo?: string;
    remitterId?: string;
  },
): Promise<{ message: string }> {
  assertMayRemit(caller, backend);
  checkReference(backend, { requestNo: input.requestNo }, true);
  const sender = await senderByMobile(svc, input.senderMobile);
  checkEchoedSender(sender, input.remitterId);
  const ben = await ownBeneficiary(svc, sender, caller, input.beneficiaryId, {}, ["active", "pending"], true);
  const done = await confirmFor(svc, caller, sender, {
    code: input.code,
    pick: { requestNo: input.requestNo, purpose: input.purpose, subject: String(ben.id) },
  });
  return { message: done.message };
}
