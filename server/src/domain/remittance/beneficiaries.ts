/**
 * A sender's beneficiaries: added (at once, or after a code sent to the sender where the
 * back-end asks for one), validated through the bank, deleted with a code sent to the sender.
 * Every beneficiary id a request names must be that sender's.
 */
import { randomUUID } from "node:crypto";
import {
  type Beneficiary,
  countBeneficiaries,
  findBeneficiary,
  findSameAccount,
  insertBeneficiary,
  listBeneficiaries,
  setBeneficiaryState,
  setHolderName,
} from "../../db/repos/remit-beneficiaries.js";
import { closeCode, listOpenCodes } from "../../db/repos/remit-codes.js";
import type { Sender } from "../../db/repos/remit-senders.js";
import type { User } from "../../db/repos/users.js";
import type { Trx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { BadInput, NotYours } from "../errors.js";
import { rupeesText } from "../money.js";
import { assertMayRemit, BACKENDS, type Backend } from "./backends.js";
import type { AccountCheck, BankPort } from "./bank/index.js";
import { bankForIfsc } from "./branches.js";
import { checkAccount, checkId, checkMobile, checkName } from "./checks.js";
import { type IssuedCode, issueCode } from "./codes.js";
import { holdValidation, keepValidationCharge, refundValidation } from "./money.js";
import { MAX_BENEFICIARIES, registerSender, type SenderInput, verifiedSender } from "./senders.js";
import { smsTexts } from "./texts.js";

export type { Beneficiary } from "../../db/repos/remit-beneficiaries.js";

export const NOT_THIS_SENDERS = "This beneficiary does not belong to this sender";

export function bankOf(svc: Services, backend: Backend): BankPort {
  const route = svc.config.remittance.bankRoutes[backend];
  const bank = svc.banks.get(route);
  if (!bank) throw new Error(`No bank route "${route}" for ${backend}`);
  return bank;
}

/** The sender's own beneficiary by id, still usable; the echoed account and IFSC, when given, must be the stored ones. */
export async function ownBeneficiary(
  svc: Services,
  sender: Sender,
  idText: string,
  echo: { account?: string; ifsc?: string } = {},
  states: Beneficiary["state"][] = ["active"],
): Promise<Beneficiary> {
  const id = checkId(idText, "Beneficiary id");
  const ben = await findBeneficiary(svc.db, id);
  if (!ben || ben.senderId !== sender.id || ben.state === "deleted") throw new NotYours(NOT_THIS_SENDERS);
  if (!states.includes(ben.state)) throw new BadInput("This beneficiary is waiting for the sender's code");
  if (echo.account !== undefined && echo.account.trim() !== ben.account)
    throw new BadInput("The account number does not match this beneficiary");
  if (echo.ifsc !== undefined && echo.ifsc.trim().toUpperCase() !== ben.ifsc)
    throw new BadInput("The IFSC does not match this beneficiary");
  return ben;
}

/** A pending beneficiary is removed, and so are the codes that would have confirmed it. */
async function dropPending(trx: Trx, ben: Beneficiary, at: number): Promise<void> {
  await setBeneficiaryState(trx, ben.id, ["pending"], "deleted", at);
  for (const purpose of ["beneficiary_add", "sender"])
    for (const code of await listOpenCodes(trx, { senderId: ben.senderId, purpose, subject: String(ben.id) }))
      await closeCode(trx, code.id, "replaced", at);
}

export interface BeneficiaryInput {
  name: string;
  account: string;
  ifsc: string;
  /** 10 digits; optional where the back-end does not ask for it. */
  mobile?: string;
}

/**
 * Checks a new beneficiary and writes it in the caller's transaction, as "pending" or "active".
 * The mobile is checked when given, and required where the back-end asks for it.
 */
export async function insertNewBeneficiary(
  trx: Trx,
  svc: Services,
  sender: Sender,
  input: BeneficiaryInput,
  state: "pending" | "active",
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
  if (same?.state === "active") throw new BadInput("This account is already a beneficiary of this sender");
  // One whose code was never confirmed (it expired, or the screen was left) gives way to the
  // new one, which gets a code of its own: else the account could never be added again.
  if (same) await dropPending(trx, same, at);
  if ((await countBeneficiaries(trx, sender.id, ["pending", "active"])) >= MAX_BENEFICIARIES)
    throw new BadInput(`A sender may have at most ${MAX_BENEFICIARIES} beneficiaries`);
  const id = await insertBeneficiary(trx, {
    senderId: sender.id,
    name,
    account,
    ifsc,
    bankName: bank,
    mobile,
    state,
    at,
  });
  const saved = await findBeneficiary(trx, id);
  if (!saved) throw new Error("beneficiary vanished");
  return saved;
}

/**
 * Adds a beneficiary to a verified sender. Where the back-end confirms additions by code, the
 * beneficiary waits (and cannot be paid) until the sender's code is confirmed.
 */
export async function addBeneficiary(
  svc: Services,
  caller: User,
  backend: Backend,
  input: BeneficiaryInput & { senderMobile: string },
): Promise<{ beneficiary: Beneficiary; request?: IssuedCode }> {
  assertMayRemit(caller, backend);
  const sender = await verifiedSender(svc, input.senderMobile);
  const byCode = BACKENDS[backend].beneficiaryByCode;
  return svc.engine.transaction(async (trx) => {
    const beneficiary = await insertNewBeneficiary(
      trx,
      svc,
      sender,
      input,
      byCode ? "pending" : "active",
      BACKENDS[backend].fullDetails,
    );
    if (!byCode) return { beneficiary };
    const request = await issueCode(trx, svc, {
      purpose: "beneficiary_add",
      sender,
      subject: String(beneficiary.id),
      text: (code) => smsTexts.beneficiary_add(code, svc.config.remittance.codeTtlMs, beneficiary.account),
    });
    return { beneficiary, request };
  });
}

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
  const sender = await verifiedSender(svc, input.senderMobile);
  const ben = await ownBeneficiary(svc, sender, input.beneficiaryId, input);
  const charge = svc.config.remittance.validationChargePaise;
  const key = `remitcheck:${randomUUID()}`;
  if (charge > 0)
    await svc.db
      .transaction()
      .execute((trx) =>
        holdValidation(trx, { key, userId: caller.id, amountPaise: charge, at: svc.clock.now() }),
      );
  const answer = await askBank(bankOf(svc, backend), ben);
  const at = svc.clock.now();
  if (answer.status === "unavailable") {
    if (charge > 0) await svc.engine.transaction((trx) => refundValidation(trx, key, at));
    throw new BadInput(
      `The bank could not be reached${charge > 0 ? `: the charge of ${rupeesText(charge)} was refunded` : ""}. Please try again later`,
    );
  }
  // The words name what was taken: nothing, when the charge went back while the bank was slow.
  const charged = await svc.engine.transaction(async (trx) => {
    const kept = charge > 0 && (await keepValidationCharge(trx, key, at));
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
  input: { senderMobile: string; beneficiaryId: string; account?: string; ifsc?: string },
): Promise<{ beneficiary: Beneficiary; request: IssuedCode }> {
  assertMayRemit(caller, backend);
  const sender = await verifiedSender(svc, input.senderMobile);
  const ben = await ownBeneficiary(svc, sender, input.beneficiaryId, input, ["active", "pending"]);
  const request = await svc.engine.transaction((trx) =>
    issueCode(trx, svc, {
      purpose: "beneficiary_delete",
      sender,
      subject: String(ben.id),
      text: (code) => smsTexts.beneficiary_delete(code, svc.config.remittance.codeTtlMs, ben.account),
    }),
  );
  return { beneficiary: ben, request };
}

/**
 * A new sender together with a first beneficiary (as YES BANK registers customers): the
 * beneficiary waits with the sender, and the one registration code confirms both. Registering
 * again before confirming replaces the first registration, its waiting beneficiary included
 * (an unconfirmed sender has no other beneficiaries).
 */
export async function registerSenderWithBeneficiary(
  svc: Services,
  caller: User,
  backend: Backend,
  sender: SenderInput,
  beneficiary: BeneficiaryInput,
): Promise<{ sender: Sender; beneficiary: Beneficiary; request: IssuedCode }> {
  let added: Beneficiary | undefined;
  const out = await registerSender(svc, caller, backend, sender, async (trx, s) => {
    const at = svc.clock.now();
    for (const earlier of await listBeneficiaries(trx, s.id, ["pending"], MAX_BENEFICIARIES))
      await setBeneficiaryState(trx, earlier.id, ["pending"], "deleted", at);
    added = await insertNewBeneficiary(trx, svc, s, beneficiary, "pending", BACKENDS[backend].fullDetails);
    return String(added.id);
  });
  if (!added) throw new Error("first beneficiary missing");
  return { ...out, beneficiary: added };
}
