/**
 * One-time codes that a sender's phone receives to confirm what was asked in the sender's name:
 * random, 6 digits, stored only as an HMAC under the server secret, valid for a while, a few
 * tries, used once, and bound to their purpose and to the sender, beneficiary or transfer they
 * confirm. Each pending confirmation has a public request number. Codes travel only through
 * the SMS outbox and are never logged.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import {
  bumpTries,
  type CodeRow,
  closeCode,
  countCodesSince,
  findCodeByRequestNo,
  insertCode,
  listOpenCodes,
} from "../../db/repos/remit-codes.js";
import type { Sender } from "../../db/repos/remit-senders.js";
import type { Db, Trx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { BadInput, TooManyAttempts } from "../errors.js";
import type { Random } from "../random.js";
import { queueSms } from "../sms/outbox.js";

export type CodePurpose = "sender" | "beneficiary_add" | "beneficiary_delete" | "transfer" | "ekyc";
export type { CodeRow } from "../../db/repos/remit-codes.js";

function hashCode(secret: string, requestNo: string, code: string): string {
  return createHmac("sha256", secret).update(`remit-code:${requestNo}:${code}`).digest("hex");
}

const digits = (random: Random, n: number) => Array.from({ length: n }, () => random.int(0, 10)).join("");

/** At most this many codes for one purpose, subject and shop within the window. */
export const MAX_CODES_PER_WINDOW = 5;
const CODE_WINDOW_MS = 60 * 60 * 1000;
export const CODE_TOO_MANY = "Too many codes were sent for this request: please try again in an hour";
export const CODES_TOO_MANY =
  "Too many codes were sent to this sender's mobile in the last hour: please try again later";
export const CONSENT_TOO_MANY =
  "Too many shops asked this sender for a code in the last hour: please try again later";

export interface IssuedCode {
  requestNo: string;
  expiresAt: number;
}

export interface CodeAsk {
  purpose: CodePurpose;
  sender: Sender;
  subject: string;
  /** The shop it is sent for: only that shop can confirm it. */
  shopId: number;
  /** Asks for a shop the sender has not let act yet: counted on the consent budget. */
  consent?: boolean;
  /** An e-KYC held until this code confirms it. */
  ekycId?: number;
  text: (code: string) => string;
}

/**
 * The caps on codes to one number, so nobody can flood a sender's phone or guess by asking
 * again and again: per request (purpose, subject and shop), per number across everything,
 * and for shops not yet served a smaller budget of their own that cannot use up the codes of
 * the sender's own shops.
 */
async function checkBudget(trx: Trx, svc: Services, c: CodeAsk, at: number): Promise<void> {
  const sinceMs = at - CODE_WINDOW_MS;
  const senderId = c.sender.id;
  const settings = svc.config.remittance;
  const same = await countCodesSince(trx, {
    senderId,
    sinceMs,
    purpose: c.purpose,
    subject: c.subject,
    userId: c.shopId,
  });
  if (same >= MAX_CODES_PER_WINDOW) throw new TooManyAttempts(CODE_TOO_MANY);
  const consent = c.consent === true;
  const budget = consent ? settings.consentCodesPerHour : settings.codesPerHour;
  if ((await countCodesSince(trx, { senderId, sinceMs, consent })) >= budget)
    throw new TooManyAttempts(consent ? CONSENT_TOO_MANY : CODES_TOO_MANY);
}

/**
 * Issues a code in the caller's transaction and queues its SMS there too, so a code exists
 * exactly when its SMS is on its way. The same shop's earlier open codes of the same purpose
 * and subject are replaced: only its newest one works. Other shops' codes are left alone.
 */
export async function issueCode(trx: Trx, svc: Services, c: CodeAsk): Promise<IssuedCode> {
  const at = svc.clock.now();
  await checkBudget(trx, svc, c, at);
  for (const old of await listOpenCodes(trx, {
    senderId: c.sender.id,
    purpose: c.purpose,
    subject: c.subject,
    userId: c.shopId,
  }))
    await closeCode(trx, old.id, "replaced", at);
  const code = String(svc.random.int(0, 1_000_000)).padStart(6, "0");
  const expiresAt = at + svc.config.remittance.codeTtlMs;
  for (let attempt = 0; attempt < 5; attempt++) {
    const requestNo = `${svc.random.int(1, 10)}${digits(svc.random, 11)}`;
    const inserted = await insertCode(trx, {
      requestNo,
      purpose: c.purpose,
      senderId: c.sender.id,
      subject: c.subject,
      codeHash: hashCode(svc.config.pinPepper, requestNo, code),
      expiresAt,
      createdAt: at,
      userId: c.shopId,
      consent: c.consent === true,
      ekycId: c.ekycId ?? null,
      at,
    });
    if (!inserted) continue;
    await queueSms(trx, c.sender.mobile, c.text(code), "otp", at, { sealWith: svc.config.pinPepper });
    return { requestNo, expiresAt };
  }
  throw new Error("Could not draw a free request number");
}

export type CodeCheck = { kind: "ok"; code: CodeRow } | { kind: "refused"; message: string; code?: CodeRow };

export const CODE_WRONG = (left: number) =>
  left > 0
    ? `Wrong code: ${left} ${left === 1 ? "try" : "tries"} left`
    : "Wrong code: too many tries, ask for a new code";
export const CODE_EXPIRED = "This code has expired: please ask for a new one";
export const CODE_USED = "This code was already used";
export const CODE_NONE = "No code is waiting for this request";

/** Whether the typed code is this row's, without counting anything. */
export function codeMatches(svc: Services, row: CodeRow, typed: string): boolean {
  const a = Buffer.from(hashCode(svc.config.pinPepper, row.requestNo, typed));
  const b = Buffer.from(row.codeHash);
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Tries a typed code against one pending confirmation inside the caller's transaction: a right
 * code is closed as used (so it can never work twice), a wrong one counts a try and closes the
 * code after the last. The caller commits either way, so a wrong try is never rolled back.
 */
export async function tryCode(
  trx: Trx,
  svc: Services,
  row: CodeRow | undefined,
  typed: string,
): Promise<CodeCheck> {
  const at = svc.clock.now();
  if (!row) return { kind: "refused", message: CODE_NONE };
  if (row.state === "used") return { kind: "refused", message: CODE_USED, code: row };
  if (row.state !== "open") return { kind: "refused", message: CODE_EXPIRED, code: row };
  if (row.expiresAt <= at) return { kind: "refused", message: CODE_EXPIRED, code: row };
  const max = svc.config.remittance.codeMaxTries;
  if (!/^\d{6}$/.test(typed) || !codeMatches(svc, row, typed)) {
    const tries = await bumpTries(trx, row.id, at);
    if (tries >= max) await closeCode(trx, row.id, "failed", at);
    return { kind: "refused", message: CODE_WRONG(Math.max(0, max - tries)), code: { ...row, tries } };
  }
  if (!(await closeCode(trx, row.id, "used", at))) return { kind: "refused", message: CODE_USED, code: row };
  return { kind: "ok", code: row };
}

/** Whether a code was sent for this shop (codes from before shops were recorded: any shop). */
export const forShop = (row: CodeRow, shopId: number) => row.userId === null || row.userId === shopId;

/**
 * A pending confirmation by its request number, only if it is this sender's, of these
 * purposes and sent for this shop.
 */
export async function findRequest(
  db: Db | Trx,
  q: { requestNo: string; senderId: number; purposes: CodePurpose[]; shopId: number },
): Promise<CodeRow | undefined> {
  if (!/^\d{1,20}$/.test(q.requestNo)) throw new BadInput("The request number is not valid");
  const row = await findCodeByRequestNo(db, q.requestNo);
  if (!row || row.senderId !== q.senderId || !q.purposes.includes(row.purpose as CodePurpose))
    return undefined;
  return forShop(row, q.shopId) ? row : undefined;
}

/** Whether a code of this purpose and subject is still usable (open and not expired). */
export function isLive(row: CodeRow | undefined, nowMs: number): boolean {
  return row !== undefined && row.state === "open" && row.expiresAt > nowMs;
}
