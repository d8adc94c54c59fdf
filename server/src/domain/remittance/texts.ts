/** The SMS texts a sender receives; each names what the code is for, so a code is never given for the wrong thing. */
import { rupeesText } from "../money.js";
import { maskAccount } from "./backends.js";

/**
 * Rounds to the nearest whole minute but never below 1: the default life of 600,000 ms reads "10
 * min", 90,000 ms reads "2 min", and 20,000 ms, which rounds to 0, still reads "1 min".
 */
const minutes = (ms: number) => Math.max(1, Math.round(ms / 60_000));

export const smsTexts = {
  sender: (code: string, ttlMs: number) =>
    `Norvel: ${code} is your code to register for money transfer. Valid ${minutes(ttlMs)} min. Never share it.`,
  beneficiary_add: (code: string, ttlMs: number, account: string) =>
    `Norvel: ${code} is your code to add A/c ${maskAccount(account)} as a beneficiary. Valid ${minutes(ttlMs)} min. Never share it.`,
  beneficiary_delete: (code: string, ttlMs: number, account: string) =>
    `Norvel: ${code} is your code to delete beneficiary A/c ${maskAccount(account)}. Valid ${minutes(ttlMs)} min. Never share it.`,
  // The shop's name is cut to 30 characters so that a long one cannot stretch the SMS. One code
  // serves both answers, so the word before it alone decides between sending and cancelling.
  transfer: (code: string, ttlMs: number, t: { amountPaise: number; account: string; shop: string }) =>
    `Norvel: ${rupeesText(t.amountPaise)} to A/c ${maskAccount(t.account)} at ${t.shop.slice(0, 30)}. Reply YES ${code} to send, NO ${code} to cancel. Valid ${minutes(ttlMs)} min.`,
  settled: (t: { amountPaise: number; account: string; id: string }) =>
    `Norvel: ${rupeesText(t.amountPaise)} sent to A/c ${maskAccount(t.account)}. Ref ${t.id}.`,
  refunded: (t: { amountPaise: number; account: string; id: string }) =>
    `Norvel: transfer ${t.id} of ${rupeesText(t.amountPaise)} to A/c ${maskAccount(t.account)} did not go through; nothing was sent.`,
};
