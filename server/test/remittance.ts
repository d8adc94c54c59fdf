import type { User } from "../src/db/repos/users.js";
import { ledger } from "../src/domain/ledger/index.js";
import { paise } from "../src/domain/money.js";
import {
  addBeneficiary,
  confirmRequest,
  lookupSender,
  registerSender,
  type Sender,
} from "../src/domain/remittance/index.js";
import { listOutbox } from "../src/domain/sms/outbox.js";
import type { TestServer } from "./helpers.js";

/** The newest code the SMS outbox holds for a number: what the sender's phone would show. */
export async function lastCode(t: TestServer, mobile: string): Promise<string> {
  const [sms] = await listOutbox(t.svc.db, { to: mobile, limit: 1, unsealWith: t.svc.config.pinPepper });
  // The word boundaries want exactly six digits standing alone, so a ten-digit mobile number in
  // the text is passed over.
  const m = sms && /\b(\d{6})\b/.exec(sms.text);
  if (!m) throw new Error(`no code in the outbox for ${mobile}`);
  return m[1];
}

/** A registered, verified sender with one active beneficiary (through the DMT3 rules). */
export async function readySender(
  t: TestServer,
  mobile: string,
  account = "123456789012",
): Promise<{ sender: Sender; beneficiaryId: number }> {
  const caller = t.users.retailer;
  const { sender } = await registerSender(t.svc, caller, "dmt3", {
    mobile,
    firstName: "Asha",
    lastName: "Devi",
  });
  // The code must be read before another SMS goes to this number, as lastCode looks at the newest
  // one only.
  await confirmRequest(t.svc, caller, "dmt3", {
    senderMobile: mobile,
    code: await lastCode(t, mobile),
    pick: { purpose: "sender", subject: "" },
  });
  const { beneficiary } = await addBeneficiary(t.svc, caller, "dmt3", {
    senderMobile: mobile,
    name: "Ravi Kumar",
    account,
    ifsc: "NRVL0000002",
  });
  // The sender object dates from before the confirmation, so verified is set here.
  return { sender: { ...sender, verified: true }, beneficiaryId: beneficiary.id };
}

export async function fund(t: TestServer, userId: number, rupees: number, key: string): Promise<void> {
  await ledger.creditWallet(t.svc, {
    key,
    userId,
    amountPaise: paise(rupees * 100),
    kind: "admin_credit",
    memo: "test",
    at: t.svc.clock.now(),
  });
}

/**
 * The sender lets another shop act for them: the consent code a search sends, confirmed. With
 * `account`, that shop also adds the readySender beneficiary of that account (the same one).
 */
export async function serveAt(t: TestServer, caller: User, mobile: string, account?: string): Promise<void> {
  await lookupSender(t.svc, caller, "dmt3", mobile);
  await confirmRequest(t.svc, caller, "dmt3", {
    senderMobile: mobile,
    code: await lastCode(t, mobile),
    pick: { purpose: "sender" },
  });
  if (account)
    await addBeneficiary(t.svc, caller, "dmt3", {
      senderMobile: mobile,
      name: "Ravi Kumar",
      account,
      ifsc: "NRVL0000002",
    });
}
