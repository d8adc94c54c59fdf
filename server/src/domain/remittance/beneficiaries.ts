/**
 * A sender's beneficiaries: added (at once, or after a code sent to the sender where the
 * back-end asks for one), validated through the bank, deleted with a code sent to the sender.
 * Every beneficiary id a request names must be that sender's.
 */
import {
  type Beneficiary,
  findBeneficiary,
  findSameAccount,
  insertBeneficiary,
  listBeneficiaries,
  setBeneficiaryState,
  setHolderName,
} from "../../db/repos/remit-beneficiaries.js";
import { closeCode, listOpenCodes } from "../../db/repos/remit-codes.js";
import type { Sender } from "../../db/repos/remit-senders.js";
import {
  countLocalBeneficiaries,
  countSharedBeneficiaries,
  isListedAtShop,
  listAtShop,
  shareBeneficiary,
} from "../../db/repos/remit-shops.js";
import type { User } from "../../db/repos/users.js";
import type { DbOrTrx, Trx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { BadInput, NotYours } from "../errors.js";
import { rupeesText } from "../money.js";
import { assertMayRemit, BACKENDS, type Backend } from "./backends.js";
import type { AccountCheck, BankPort } from "./bank/index.js";
import { bankForIfsc } from "./branches.js";
import { checkAccount, checkId, checkMobile, checkName } from "./checks.js";
import { type IssuedCode, issueCode } from "./codes.js";
import { servedSender, shopName } from "./consent.js";
import { holdValidation, keepValidationCharge, refundValidation } from "./holds.js";
import {
  checkEchoedSender,
  MAX_BENEFICIARIES,
  payeeOf,
  registerSender,
  type SenderInput,
} from "./senders.js";
import { smsTexts } from "./texts.js";

export type { Beneficiary } from "../../db/repos/remit-beneficiaries.js";

export const NOT_THIS_SENDERS = "This beneficiary does not belong to this sender";

export function bankOf(svc: Services, backend: Backend): BankPort {
  const route = svc.config.remittance.bankRoutes[backend];
  const bank = svc.banks.get(route);
  if (!bank) throw new Error(`No bank route "${route}" for ${backend}`);
  return bank;
}

/**
 * Whether a beneficiary shows at a shop: an active one confirmed by the sender or listed
 * there; a pending one that this shop added. Where a code is being confirmed, also one that
 * this shop asked the sender's code for.
 */
async function visibleAt(
  db: DbOrTrx,
  ben: Beneficiary,
  shopId: number,
  byOpenCode: boolean,
): Promise<boolean> {
  if (ben.state === "active" && (ben.shared || (await isListedAtShop(db, ben.id, shopId)))) return true;
  if (ben.state === "pending" && ben.addedBy === shopId) return true;
  if (!byOpenCode || ben.state === "deleted") return false;
  for (const purpose of ["beneficiary_add", "sender"])
    if (
      (await listOpenCodes(db, { senderId: ben.senderId, purpose, subject: String(ben.id), userId: shopId }))
        .length
    )
      return true;
  return false;
}

/**
 * The sender's own beneficiary by id, listed at this shop and still usable; the echoed account
 * and IFSC, when given, must be the stored ones.
 */
export async function ownBeneficiary(
  svc: Services,
  sender: Sender,
  caller: User,
  idText: string,
  echo: { account?: string; ifsc?: string } = {},
  states: Beneficiary["state"][] = ["active"],
  byOpenCode = false,
): Promise<Beneficiary> {
  const id = checkId(idText, "Beneficiary id");
  const ben = await findBeneficiary(svc.db, id);
  if (!ben || ben.senderId !== sender.id || !(await visibleAt(svc.db, ben, caller.id, byOpenCode)))
    throw new NotYours(NOT_THIS_SENDERS);
  if (!states.includes(ben.state)) throw new BadInput("This beneficiary is waiting for the sender's code");
  if (echo.account !== undefined && echo.account.trim() !== ben.account)
    throw new BadInput("The account number does not match this beneficiary");
  if (echo.ifsc !== undefined && echo.ifsc.trim().toUpperCase() !== ben.ifsc)
    throw new BadInput("The IFSC does not match this beneficiary");
  return ben;
}

/** This shop's pending beneficiary is removed, and so are its codes that would have confirmed it. */
async function dropPending(trx: Trx, ben: Beneficiary, shopId: number, at: number): Promise<void> {
  await setBeneficiaryState(trx, ben.id, ["pending"], "deleted", at);
  for (const purpose of ["beneficiary_add", "sender"])
    for (const code of await listOpenCodes(trx, {
      senderId: ben.senderId,
      purpose,
      subject: String(ben.id),
      userId: shopId,
    }))
      await closeCode(trx, code.id, "replaced", at);
}

export const TOO_MANY_BENEFICIARIES = `A sender may have at most ${MAX_BENEFICIARIES} beneficiaries: please delete one first`;

/** Beneficiaries a shop added on a back-end without codes count toward a cap of that shop's own. */
async function checkLocalCap(trx: Trx, senderId: number, shopId: number): Promise<void> {
  if ((await countLocalBeneficiaries(trx, senderId, shopId)) >= MAX_BENEFICIARIES)
    throw new BadInput(TOO_MANY_BENEFICIARIES);
}

/**
 * The sender confirmed a beneficiary (its code, or a transfer to it): listed at every shop
 * from now on, within the sender's cap. `strict` refuses beyond the cap (a code, which then
 * stays unused); a transfer, whose money moves anyway, leaves the beneficiary where it was.
 */
export async function confirmBeneficiary(
  trx: Trx,
  ben: Beneficiary,
  at: number,
  strict: boolean,
): Promise<void> {
  if (ben.state === "deleted") return;
  if (!ben.shared && (await countSharedBeneficiaries(trx, ben.senderId)) >= MAX_BENEFICIARIES) {
    if (strict) throw new BadInput(TOO_MANY_BENEFICIARIES);
    return;
  }
  await setBeneficiaryState(trx, ben.id, ["pending"], "active", at);
  await shareBeneficiary(trx, ben.id, at);
}

export interface BeneficiaryInput {
  name: string;
  account: string;
  ifsc: string;
  /** 10 digits; optional where the back-end does not ask for it. */
  mobile?: string;
}

/**
 * Checks a new beneficiary and writes it in the caller's transaction: "pending" where a code
 * will confirm it (`byCode`), else "active" and listed at this shop. An account the sender
 * has but that is not listed at this shop is not refused: it becomes this shop's addition
 * (listed here at once without a code; with one, the code confirms it). Another shop's
 * pending beneficiary is never touched. The mobile is checked when given, and required
 * where the back-end asks for it.
 */
export async function insertNewBeneficiary(
  trx: Trx,
  svc: Services,
  sender: Sender,
  caller: User,
  input: BeneficiaryInput,
  byCode: boolean,
  mobileRequired = false,
): Promise<Beneficiary> {
  const name = checkName(input.name, "Beneficiary name");
  const account = checkAccount(input.account);
  const { ifsc, bank } = await bankForIfsc(trx, input.ifsc);
  const givenMobile = (input.mobile ?? "").trim() !== "";
  if (!givenMobile && mobileRequired) throw new BadInput("Beneficiary mobile number is required");
  const mobile = givenMobile ? checkMobile(input.mobile as string, "Beneficiary mobile") : "";
  const at = svc.clock.now();
  const same = await findSameAccount(trx, { senderId: sender.id, account, ifsc });
  if (same?.state === "active" && (same.shared || (await isListedAtShop(trx, same.id, caller.id))))
    throw new BadInput("This account is already a beneficiary of this sender");
  // One of this shop's whose code was never confirmed (it expired, or the screen was left)
  // gives way to the new one, which gets a code of its own: else the account could never be
  // added again.
  if (same?.state === "pending" && same.addedBy === caller.id) await dropPending(trx, same, caller.id, at);
  else if (same) {
    if (byCode) return same;
    await checkLocalCap(trx, sender.id, caller.id);
    await setBeneficiaryState(trx, same.id, ["pending"], "active", at);
    await listAtShop(trx, same.id, caller.id, at);
    return (await findBeneficiary(trx, same.id)) ?? same;
  }
  if (byCode && (await countSharedBeneficiaries(trx, sender.id)) >= MAX_BENEFICIARIES)
    throw new BadInput(TOO_MANY_BENEFICIARIES);
  if (!byCode) await checkLocalCap(trx, sender.id, caller.id);
  const id = await insertBeneficiary(trx, {
    senderId: sender.id,
    name,
    account,
    ifsc,
    bankName: bank,
    mobile,
    state: byCode ? "pending" : "active",
    addedBy: caller.id,
    at,
  });
  if (!byCode) await listAtShop(trx, id, caller.id, at);
  const saved = await findBeneficiary(trx, id);
  if (!saved) throw new Error("beneficiary vanished");
  return saved;
}

/** The code that confirms a beneficiary (and an e-KYC held with it) for a shop the sender serves. */
export function sendBeneficiaryCode(
  trx: Trx,
  svc: Services,
  sender: Sender,
  caller: User,
  ben: Beneficiary,
  ekycId?: number,
): Promise<IssuedCode> {
  const ttl = svc.config.remittance.codeTtlMs;
  return issueCode(trx, svc, {
    purpose: "beneficiary_add",
    sender,
    subject: String(ben.id),
    shopId: caller.id,
    ekycId,
    text: (code) =>
      smsTexts.beneficiary_add(code, ttl, {
        ...payeeOf(ben),
        shop: shopName(caller),
        ekyc: ekycId !== undefined,
      }),
  });
}

/**
 * Adds a beneficiary for a sender this shop serves. Where the back-end confirms additions by
 * code, the beneficiary waits (and cannot be paid) until the sender's code is confirmed.
 */
export async function addBeneficiary<B extends Backend>(
  svc: Services,
  caller: User,
  backend: B,
  input: BeneficiaryInput & { senderMobile: string; remitterId?: string },
): Promise<{ beneficiary: Beneficiary; request: CodeRequestOf<B> }> {
  assertMayRemit(caller, backend);
  const sender = await servedSender(svc, caller, input.senderMobile);
  checkEchoedSender(sender, input.remitterId);
  const byCode = BACKENDS[backend].beneficiaryByCode;
  const out = await svc.engine.transaction(async (trx) => {
    const beneficiary = await insertNewBeneficiary(
      trx,
      svc,
      sender,
      caller,
      input,
      byCode,
      BACKENDS[backend].fullDetails,
    );
    if (!byCode) return { beneficiary, request: undefined };
    return { beneficiary, request: await sendBeneficiaryCode(trx, svc, sender, caller, beneficiary) };
  });
  return out as { beneficiary: Beneficiary; request: CodeRequestOf<B> };
}

/** What adding a beneficiary gives besides it: the code request, on the back-ends that confirm by code. */
export type CodeRequestOf<B extends Backend> = (typeof BACKENDS)[B]["beneficiaryByCode"] extends true
  ? IssuedCode
  : undefined;

export interface ValidationResult {
  holderName: string;
  /** Whether the bank's holder name is the beneficiary's name (letter case and blanks aside). */
  sameName: boolean;
  chargePaise: number;
  message: string;
}

async function askBank(bank: BankPort, ben: Beneficiary): Promise<AccountCheck> {
  try {
    return await bank.validateAccount({ account: ben.account, ifsc: ben.ifsc, name: ben.name });
  } catch {
    return { status: "unavailable" };
  }
}

const squash = (s: string) => s.toUpperCase().replace(/[^A-Z]/g, "");

/**
 * Asks the bank whose account this is. Its charge is held first and kept when the bank
 * answers; when the bank cannot answer it is refunded. The bank is called outside any
 * transaction.
 */
export async function validateBeneficiary(
  svc: Services,
  caller: User,
  backend: Backend,
  input: { senderMobile: string; beneficiaryId: string; account?: string; ifsc?: string },
): Promise<ValidationResult> {
  assertMayRemit(caller, backend);
  const sender = await servedSender(svc, caller, input.senderMobile);
  const ben = await ownBeneficiary(svc, sender, caller, input.beneficiaryId, input);
  const charge = svc.config.remittance.validationChargePaise;
  const key = `remitcheck:${svc.random.uuid()}`;
  if (charge > 0)
    await svc.db
      .transaction()
      .execute((trx) =>
        holdValidation(svc, trx, { key, userId: caller.id, amountPaise: charge, at: svc.clock.now() }),
      );
  const answer = await askBank(bankOf(svc, backend), ben);
  const at = svc.clock.now();
  if (answer.status === "unavailable") {
    if (charge > 0) await svc.engine.transaction((trx) => refundValidation(svc, trx, key, at));
    throw new BadInput(
      `The bank could not be reached${charge > 0 ? `: the charge of ${rupeesText(charge)} was refunded` : ""}. Please try again later`,
    );
  }
  // The words name what was taken: nothing, when the charge went back while the bank was slow.
  const charged = await svc.engine.transaction(async (trx) => {
    const kept = charge > 0 && (await keepValidationCharge(svc, trx, key, at));
    if (answer.status === "valid") await setHolderName(trx, ben.id, answer.holderName.slice(0, 100), at);
    return kept ? charge : 0;
  });
  if (answer.status === "invalid") throw new BadInput(`${answer.reason}. Charge ${rupeesText(charged)}`);
  const sameName = squash(answer.holderName) === squash(ben.name);
  const message = sameName
    ? `Account verified: the holder is ${answer.holderName}. Charge ${rupeesText(charged)}`
    : `Account exists, but the bank names the holder ${answer.holderName}, not ${ben.name}: please check with the sender. Charge ${rupeesText(charged)}`;
  return { holderName: answer.holderName, sameName, chargePaise: charged, message };
}

/** Deletion waits for a code sent to the sender; this sends it. */
export async function requestBeneficiaryDeletion(
  svc: Services,
  caller: User,
  backend: Backend,
  input: {
    senderMobile: string;
    beneficiaryId: string;
    account?: string;
    ifsc?: string;
    remitterId?: string;
  },
): Promise<{ beneficiary: Beneficiary; request: IssuedCode }> {
  assertMayRemit(caller, backend);
  const sender = await servedSender(svc, caller, input.senderMobile);
  checkEchoedSender(sender, input.remitterId);
  const ben = await ownBeneficiary(svc, sender, caller, input.beneficiaryId, input, ["active", "pending"]);
  const request = await svc.engine.transaction((trx) =>
    issueCode(trx, svc, {
      purpose: "beneficiary_delete",
      sender,
      subject: String(ben.id),
      shopId: caller.id,
      text: (code) => smsTexts.beneficiary_delete(code, svc.config.remittance.codeTtlMs, payeeOf(ben)),
    }),
  );
  return { beneficiary: ben, request };
}

/**
 * A new sender together with a first beneficiary (as YES BANK registers customers): the
 * beneficiary waits with the sender, and the one registration code confirms both. Registering
 * again before confirming replaces this shop's first registration, its waiting beneficiary
 * included. For a sender this shop does not serve yet, the typed beneficiary is the one this
 * shop adds (an account the sender has already is taken as it is), and the one code confirms
 * the consent and that beneficiary.
 */
export async function registerSenderWithBeneficiary(
  svc: Services,
  caller: User,
  backend: Backend,
  sender: SenderInput,
  beneficiary: BeneficiaryInput,
): Promise<{ sender: Sender; beneficiary: Beneficiary; request: IssuedCode }> {
  let added: Beneficiary | undefined;
  const out = await registerSender(svc, caller, backend, sender, async (trx, s, standing) => {
    const at = svc.clock.now();
    if (standing === "registrant")
      for (const earlier of await listBeneficiaries(trx, s.id, ["pending"], MAX_BENEFICIARIES))
        if (earlier.addedBy === caller.id) await dropPending(trx, earlier, caller.id, at);
    added = await insertNewBeneficiary(trx, svc, s, caller, beneficiary, true, BACKENDS[backend].fullDetails);
    return { subject: String(added.id), beneficiary: payeeOf(added) };
  });
  if (!added) throw new Error("first beneficiary missing");
  return { ...out, beneficiary: added };
}
