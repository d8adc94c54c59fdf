/**
 * e-KYC of a sender for a beneficiary, through a KYC partner's web page. The built-in stand-in
 * page (served by this server) takes the sender's consent, the sender's names when the sender
 * is new, and an identity number, of which only the last four digits are kept. What the page
 * gives is held: the sender's KYC record changes only when the sender confirms the code that
 * follows it, so no shop can change a sender's KYC without the sender. A real partner's page
 * can take its place (setting `REMIT_EKYC_PAGE_URL`): it gets the same signed token and
 * reports back the same form.
 *
 *   first ekycAdd  -> a page, open, its address carrying a signed token (15 minutes, single use)
 *   page submitted -> done: its answers are held with the page (and lapse with it)
 *   next ekycAdd   -> used: the beneficiary and the e-KYC wait for the code sent to the sender
 *                     (for a sender not yet confirmed, or a shop not yet served, the one
 *                     registration or consent code confirms them too)
 */
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import {
  type EkycRow,
  findEkycByToken,
  findEkycFor,
  holdEkyc,
  insertEkyc,
  moveEkyc,
  replaceOpenEkyc,
} from "../../db/repos/remit-ekyc.js";
import { findSenderByMobile, insertSender } from "../../db/repos/remit-senders.js";
import { findUserById, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, DomainError } from "../errors.js";
import { assertMayRemit, type Backend, maskAccount, maskMobile } from "./backends.js";
import { type Beneficiary, insertNewBeneficiary, sendBeneficiaryCode } from "./beneficiaries.js";
import { bankForIfsc } from "./branches.js";
import { checkAccount, checkIdNumber, checkMobile, checkName } from "./checks.js";
import type { IssuedCode } from "./codes.js";
import { standingOf } from "./consent.js";
import { payeeOf, sendRegistrationCode } from "./senders.js";

/** The stand-in page's path, relative to the service's base address. */
export const EKYC_PAGE_PATH = "ekyc/page";

export type EkycOutcome =
  /** The page is not done yet: show it. */
  | { kind: "page"; address: string }
  /** The page is done: the beneficiary and the e-KYC wait for the sender's code. */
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
  // A held e-KYC lapses with its page.
  const done = await findEkycFor(svc.db, { ...subject, states: ["done"] });
  if (done && done.expiresAt > at) return askSenderCode(svc, caller, done, benName, at);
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

async function askSenderCode(
  svc: Services,
  caller: User,
  page: EkycRow,
  benName: string,
  at: number,
): Promise<EkycOutcome> {
  const out = await svc.engine.transaction(async (trx) => {
    if (!(await moveEkyc(trx, page.id, ["done"], "used", at)))
      throw new BadInput("This e-KYC was just used: please search the sender again");
    if (!(await findSenderByMobile(trx, page.mobile))) {
      const names = { firstName: page.held.firstName, lastName: page.held.lastName };
      const details = { ...names, pincode: "", dob: "", city: "", state: "" };
      await insertSender(trx, { ...details, mobile: page.mobile, registeredBy: caller.id, at });
    }
    const sender = await findSenderByMobile(trx, page.mobile);
    if (!sender) throw new Error("sender vanished during e-KYC");
    const input = { name: benName, account: page.account, ifsc: page.ifsc };
    const beneficiary = await insertNewBeneficiary(trx, svc, sender, caller, input, true);
    // A sender not yet confirmed, or not yet confirmed for this shop, confirms that, the
    // beneficiary and the e-KYC with one code.
    const request =
      (await standingOf(trx, sender, caller)) === "served"
        ? await sendBeneficiaryCode(trx, svc, sender, caller, beneficiary, page.id)
        : await sendRegistrationCode(trx, svc, sender, caller, {
            subject: String(beneficiary.id),
            beneficiary: payeeOf(beneficiary),
            ekycId: page.id,
          });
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
  "The e-KYC is submitted and held. Now submit the e-KYC box again: the sender then gets a code that confirms the beneficiary and the e-KYC.";
export const PAGE_FINISHED =
  "This e-KYC page is finished. The code the sender received confirms the beneficiary and the e-KYC: enter it in the Confirm OTC window.";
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

/**
 * Names are asked unless the page's shop serves the sender, whether or not the number is
 * registered, so the page tells a shop nothing the search would not; they are filled in only
 * for the shop that registered the sender.
 */
async function formView(svc: Services, token: string, row: EkycRow, error?: string): Promise<EkycPageView> {
  const sender = await findSenderByMobile(svc.db, row.mobile);
  const shop = await findUserById(svc.db, row.userId);
  const standing = sender && shop ? await standingOf(svc.db, sender, shop) : "stranger";
  const own = sender && standing === "registrant";
  return {
    kind: "form",
    token,
    senderMobile: maskMobile(row.mobile),
    beneficiary: `${row.benName}, A/c ${maskAccount(row.account)}, ${row.ifsc}`,
    askNames: standing !== "served",
    names: { firstName: own ? sender.firstName : "", lastName: own ? sender.lastName : "" },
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
 * The page submitted. The token works once: the page moves to "done" with its answers held
 * (the sender's record is not touched until the sender's code), so a replay finds it done and
 * changes nothing. A form that is not right is shown again with the reason, its token still
 * unused.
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
    const view = await formView(svc, token, row);
    const names =
      view.kind === "form" && view.askNames
        ? {
            firstName: checkName(form.firstName, "First name"),
            lastName: checkName(form.lastName, "Last name"),
          }
        : { firstName: "", lastName: "" };
    const held = { idLast4: idNumber.slice(-4), ...names };
    const moved = await svc.engine.transaction((trx) => holdEkyc(trx, row.id, held, at));
    if (!moved) throw new BadInput(PAGE_USED);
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
