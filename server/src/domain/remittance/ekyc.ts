/**
 * e-KYC of a sender for a beneficiary, through a KYC partner's web page. The built-in stand-in
 * page (served by this server) takes the sender's consent, the sender's names when the sender
 * is new, and an identity number, of which only the last four digits are kept; submitting it
 * raises the sender's KYC level. A real partner's page can take its place (setting
 * `REMIT_EKYC_PAGE_URL`): it gets the same signed token and reports back the same form.
 *
 *   first ekycAdd  -> a page, open, its address carrying a signed token (15 minutes, single use)
 *   page submitted -> done: the sender's KYC level is raised
 *   next ekycAdd   -> used: the beneficiary waits for the code sent to the sender (for a sender
 *                     not yet confirmed, the one registration code confirms both)
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import {
  type EkycRow,
  findEkycByToken,
  findEkycFor,
  insertEkyc,
  moveEkyc,
  replaceOpenEkyc,
} from "../../db/repos/remit-ekyc.js";
import {
  findSenderByMobile,
  insertSender,
  type Sender,
  setSenderKyc,
  updateSenderDetails,
} from "../../db/repos/remit-senders.js";
import type { User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, DomainError } from "../errors.js";
import { assertMayRemit, type Backend, maskAccount, maskMobile } from "./backends.js";
import { type Beneficiary, insertNewBeneficiary } from "./beneficiaries.js";
import { bankForIfsc } from "./branches.js";
import { checkAccount, checkIdNumber, checkMobile, checkName } from "./checks.js";
import { type IssuedCode, issueCode } from "./codes.js";
import { sendRegistrationCode } from "./senders.js";
import { smsTexts } from "./texts.js";

/** The stand-in page's path, relative to the service's base address. */
export const EKYC_PAGE_PATH = "ekyc/page";
/** How long a submitted page counts for the next ekycAdd. */
const DONE_VALID_MS = 24 * 60 * 60 * 1000;

export type EkycOutcome =
  /** The page is not done yet: show it. */
  | { kind: "page"; address: string }
  /** The page is done: the beneficiary waits for the sender's code. */
  | { kind: "confirm"; address: string; request: IssuedCode; beneficiary: Beneficiary };

function sign(svc: Services, tokenId: string, expiresAt: number): string {
  return createHmac("sha256", svc.config.pinPepper)
    .update(`ekyc-page:${tokenId}.${expiresAt}`)
    .digest("base64url");
}

const tokenOf = (svc: Services, row: Pick<EkycRow, "tokenId" | "expiresAt">) =>
  `${row.tokenId}.${row.expiresAt}.${sign(svc, row.tokenId, row.expiresAt)}`;

/** The page's address for the app's "E-KYC" window: the partner's, or the stand-in's relative one. */
function addressOf(svc: Services, row: Pick<EkycRow, "tokenId" | "expiresAt">): string {
  const token = tokenOf(svc, row);
  const partner = svc.config.remittance.ekycPageUrl;
  if (!partner) return `${EKYC_PAGE_PATH}?token=${encodeURIComponent(token)}`;
  const url = new URL(partner);
  url.searchParams.set("token", token);
  return url.href;
}

/**
 * `ekycAdd`: hands out a page for this sender and beneficiary, or, when this retailer's page
 * for them was submitted, asks the sender's code for the beneficiary.
 */
export async function startEkyc(
  svc: Services,
  caller: User,
  backend: Backend,
  input: { senderMobile: string; name: string; account: string; ifsc: string },
): Promise<EkycOutcome> {
  assertMayRemit(caller, backend);
  const mobile = checkMobile(input.senderMobile);
  const benName = checkName(input.name, "Beneficiary name");
  const account = checkAccount(input.account);
  const { ifsc } = await bankForIfsc(svc.db, input.ifsc);
  const subject = { userId: caller.id, mobile, account, ifsc };
  const at = svc.clock.now();
  const done = await findEkycFor(svc.db, { ...subject, states: ["done"] });
  if (done && done.createdAt + DONE_VALID_MS > at) return confirmBeneficiary(svc, done, benName, at);
  const row = {
    ...subject,
    tokenId: randomBytes(12).toString("base64url"),
    benName,
    expiresAt: at + svc.config.remittance.ekycTtlMs,
  };
  await svc.engine.transaction(async (trx) => {
    await replaceOpenEkyc(trx, subject, at);
    await insertEkyc(trx, { ...row, at });
  });
  return { kind: "page", address: addressOf(svc, row) };
}

async function confirmBeneficiary(
  svc: Services,
  page: EkycRow,
  benName: string,
  at: number,
): Promise<EkycOutcome> {
  const ttl = svc.config.remittance.codeTtlMs;
  const out = await svc.engine.transaction(async (trx) => {
    if (!(await moveEkyc(trx, page.id, ["done"], "used", at)))
      throw new BadInput("This e-KYC was just used: please search the sender again");
    const sender = await findSenderByMobile(trx, page.mobile);
    if (!sender) throw new Error("e-KYC done for a sender that does not exist");
    const input = { name: benName, account: page.account, ifsc: page.ifsc };
    const beneficiary = await insertNewBeneficiary(trx, svc, sender, input, "pending");
    // A sender not yet confirmed confirms the registration and this beneficiary with one code.
    const request = sender.verified
      ? await issueCode(trx, svc, {
          purpose: "beneficiary_add",
          sender,
          subject: String(beneficiary.id),
          text: (code) => smsTexts.beneficiary_add(code, ttl, beneficiary.account),
        })
      : await sendRegistrationCode(trx, svc, sender, String(beneficiary.id));
    return { request, beneficiary };
  });
  return { kind: "confirm", address: addressOf(svc, page), ...out };
}

/** What the page shows: its form, or a sentence when it can no longer be used. */
export type EkycPageView =
  | {
      kind: "form";
      token: string;
      senderMobile: string;
      beneficiary: string;
      /** Names are asked of a sender who is new (or has not confirmed the registration yet). */
      askNames: boolean;
      names: { firstName: string; lastName: string };
      error?: string;
    }
  | { kind: "closed"; message: string; done: boolean };

export const PAGE_INVALID = "This e-KYC page address is not valid.";
export const PAGE_EXPIRED = "This e-KYC page has expired. Please submit the e-KYC box again for a new one.";
export const PAGE_USED =
  "The e-KYC is submitted. Now submit the e-KYC box again: the sender then gets a code to confirm the beneficiary.";
export const PAGE_FINISHED =
  "This e-KYC is complete. Enter the code the sender received in the Confirm OTC window.";
export const PAGE_REPLACED =
  "A newer e-KYC page was handed out for this sender and account: please use that one.";

/** The page of a token whose signature holds, or why there is none. */
async function pageOf(svc: Services, token: string): Promise<EkycRow | { closed: string }> {
  const m = /^([A-Za-z0-9_-]{16})\.(\d{13})\.([A-Za-z0-9_-]{43})$/.exec(token.trim());
  if (!m) return { closed: PAGE_INVALID };
  const expiresAt = Number(m[2]);
  const a = Buffer.from(sign(svc, m[1], expiresAt));
  const b = Buffer.from(m[3]);
  if (a.length !== b.length || !timingSafeEqual(a, b)) return { closed: PAGE_INVALID };
  const row = await findEkycByToken(svc.db, m[1]);
  if (!row || row.expiresAt !== expiresAt) return { closed: PAGE_INVALID };
  return row;
}

function closedFor(svc: Services, row: EkycRow): string | undefined {
  if (row.state === "done") return PAGE_USED;
  if (row.state === "used") return PAGE_FINISHED;
  if (row.state === "replaced") return PAGE_REPLACED;
  if (row.expiresAt <= svc.clock.now()) return PAGE_EXPIRED;
  return undefined;
}

async function formView(svc: Services, token: string, row: EkycRow, error?: string): Promise<EkycPageView> {
  const sender = await findSenderByMobile(svc.db, row.mobile);
  return {
    kind: "form",
    token,
    senderMobile: maskMobile(row.mobile),
    beneficiary: `${row.benName}, A/c ${maskAccount(row.account)}, ${row.ifsc}`,
    askNames: !sender?.verified,
    names: { firstName: sender?.firstName ?? "", lastName: sender?.lastName ?? "" },
    ...(error ? { error } : {}),
  };
}

/** The page for its token: shown again as often as asked until it is submitted or expires. */
export async function ekycPage(svc: Services, token: string): Promise<EkycPageView> {
  const row = await pageOf(svc, token);
  if ("closed" in row) return { kind: "closed", message: row.closed, done: false };
  const closed = closedFor(svc, row);
  if (closed) return { kind: "closed", message: closed, done: row.state === "done" || row.state === "used" };
  return formView(svc, token, row);
}

export interface EkycForm {
  consent: boolean;
  firstName: string;
  lastName: string;
  idNumber: string;
}

/**
 * The page submitted. The token works once: the page moves to "done" in the same transaction
 * that writes the sender's KYC, so a replay finds it done and changes nothing. A form that is
 * not right is shown again with the reason, its token still unused.
 */
export async function submitEkyc(svc: Services, token: string, form: EkycForm): Promise<EkycPageView> {
  const row = await pageOf(svc, token);
  if ("closed" in row) return { kind: "closed", message: row.closed, done: false };
  const closed = closedFor(svc, row);
  if (closed) return { kind: "closed", message: closed, done: row.state === "done" || row.state === "used" };
  try {
    if (!form.consent) throw new BadInput("The sender's consent is needed for the e-KYC");
    const idNumber = checkIdNumber(form.idNumber);
    const at = svc.clock.now();
    await svc.engine.transaction(async (trx) => {
      if (!(await moveEkyc(trx, row.id, ["open"], "done", at))) throw new BadInput(PAGE_USED);
      let sender: Sender | undefined = await findSenderByMobile(trx, row.mobile);
      const names = sender?.verified
        ? undefined
        : {
            firstName: checkName(form.firstName, "First name"),
            lastName: checkName(form.lastName, "Last name"),
          };
      if (!sender && names) {
        const details = { ...names, pincode: "", dob: "", city: "", state: "" };
        await insertSender(trx, { ...details, mobile: row.mobile, registeredBy: row.userId, at });
        sender = await findSenderByMobile(trx, row.mobile);
      } else if (sender && names) {
        const { pincode, dob, city, state } = sender;
        await updateSenderDetails(trx, sender.id, { ...names, pincode, dob, city, state }, at);
      }
      if (!sender) throw new Error("sender vanished during e-KYC");
      await setSenderKyc(trx, sender.id, { level: "ekyc", idLast4: idNumber.slice(-4) }, at);
    });
  } catch (err) {
    if (!(err instanceof DomainError)) throw err;
    if (err.message === PAGE_USED) return { kind: "closed", message: PAGE_USED, done: true };
    return formView(svc, token, row, err.message);
  }
  return { kind: "closed", message: PAGE_USED, done: true };
}

/** The stand-in's page that shows one sentence of the service's. */
export const EKYC_NOTICE_PATH = "ekyc/notice";

const noticeSig = (svc: Services, text: string) =>
  createHmac("sha256", svc.config.pinPepper).update(`ekyc-notice:${text}`).digest("base64url");

/**
 * The address of a page that shows a refusal in the "E-KYC" window, where the app shows only
 * a page. The text is signed, so nobody else can make this origin show words of theirs.
 */
export function noticeAddress(svc: Services, text: string): string {
  const t = text.slice(0, 300);
  return `${EKYC_NOTICE_PATH}?text=${encodeURIComponent(t)}&sig=${noticeSig(svc, t)}`;
}

/** The sentence of a notice address, or undefined when it was not signed by this server. */
export function noticeText(svc: Services, text: string, sig: string): string | undefined {
  const a = Buffer.from(noticeSig(svc, text));
  const b = Buffer.from(sig);
  return a.length === b.length && timingSafeEqual(a, b) ? text : undefined;
}
