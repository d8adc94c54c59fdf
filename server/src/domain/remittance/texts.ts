/** The SMS texts a sender receives; each names what the code is for, so a code is never given for the wrong thing. */
import { rupeesText } from "../money.js";
import { maskAccount } from "./backends.js";

const minutes = (ms: number) => Math.max(1, Math.round(ms / 60_000));
const SHOP_CHARS = 30;

/** A payee as the sender reads it: the name, the bank and the masked account, so a look-alike shows. */
export interface Payee {
  name: string;
  bank: string;
  account: string;
}

const payee = (p: Payee) => `${p.name.slice(0, 30)}, ${p.bank.slice(0, 30)}, A/c ${maskAccount(p.account)}`;

/** What a sender's code confirms besides the shop: a first beneficiary, and an e-KYC held until then. */
export interface SenderCodeFor {
  shop: string;
  /** Whether the sender is registered already (the code then lets the shop act for them). */
  registered: boolean;
  beneficiary?: Payee;
  ekyc?: boolean;
}

function senderCode(code: string, ttlMs: number, c: SenderCodeFor): string {
  const shop = c.shop.slice(0, SHOP_CHARS);
  const what = c.registered
    ? `to let ${shop} send money for you`
    : `to register for money transfer and let ${shop} send money for you`;
  const ekyc = c.ekyc ? ", confirm your e-KYC" : "";
  const ben = c.beneficiary ? `, and add ${payee(c.beneficiary)} as a beneficiary` : "";
  return `Norvel: ${code} is your code ${what}${ekyc}${ben}. Valid ${minutes(ttlMs)} min. Never share it.`;
}

export const smsTexts = {
  sender: senderCode,
  beneficiary_add: (code: string, ttlMs: number, p: Payee & { shop: string; ekyc?: boolean }) =>
    `Norvel: ${code} is your code to ${p.ekyc ? "confirm your e-KYC and " : ""}add ${payee(p)} as a beneficiary at ${p.shop.slice(0, SHOP_CHARS)}. Valid ${minutes(ttlMs)} min. Never share it.`,
  beneficiary_delete: (code: string, ttlMs: number, p: Payee) =>
    `Norvel: ${code} is your code to delete beneficiary ${payee(p)}. Valid ${minutes(ttlMs)} min. Never share it.`,
  transfer: (code: string, ttlMs: number, t: Payee & { amountPaise: number; shop: string }) =>
    `Norvel: ${rupeesText(t.amountPaise)} to ${payee(t)} at ${t.shop.slice(0, SHOP_CHARS)}. Reply YES ${code} to send, NO ${code} to cancel. Valid ${minutes(ttlMs)} min.`,
  settled: (t: { amountPaise: number; account: string; id: string }) =>
    `Norvel: ${rupeesText(t.amountPaise)} sent to A/c ${maskAccount(t.account)}. Ref ${t.id}.`,
  refunded: (t: { amountPaise: number; account: string; id: string }) =>
    `Norvel: transfer ${t.id} of ${rupeesText(t.amountPaise)} to A/c ${maskAccount(t.account)} did not go through; nothing was sent.`,
};
