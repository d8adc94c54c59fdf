/**
 * The input rules of money transfer, for every back-end: each refuses with a clear sentence
 * (BadInput) and gives the value in its one stored form.
 */

import { CUSTOMER_STATES } from "@norvel/catalogue/states";
import { BadInput } from "../errors.js";
import { dayStartMs, serviceDay } from "../reports/dates.js";

export const MAX_NAME_CHARS = 50;

/** The states and union territories as the back-ends offer them. */
export const STATES = CUSTOMER_STATES;

export function checkMobile(text: string, what = "Mobile number"): string {
  const t = text.trim();
  if (!/^\d{10}$/.test(t)) throw new BadInput(`${what} must be 10 digits`);
  return t;
}

/** Letters, blanks, dots, apostrophes and hyphens: a person's or holder's name, never markup. */
export function checkName(text: string, what: string): string {
  const t = text.trim().replace(/\s+/g, " ");
  if (t === "") throw new BadInput(`${what} is required`);
  if (t.length > MAX_NAME_CHARS) throw new BadInput(`${what} must be at most ${MAX_NAME_CHARS} characters`);
  if (!/^[\p{L}\p{M}][\p{L}\p{M} .'-]*$/u.test(t))
    throw new BadInput(`${what} may contain only letters, blanks, dots, apostrophes and hyphens`);
  return t;
}

/** A beneficiary named by first and last name (as DMT3 asks): both are needed. */
export function joinBeneficiaryName(first: string, last: string): string {
  if (first.trim() === "" || last.trim() === "")
    throw new BadInput("Beneficiary first and last name are required");
  return `${first.trim()} ${last.trim()}`;
}

export function checkPincode(text: string, required = false): string {
  const t = text.trim();
  if (t === "" && !required) return "";
  if (!/^[1-9]\d{5}$/.test(t)) throw new BadInput("PIN code must be 6 digits");
  return t;
}

export function checkAccount(text: string): string {
  const t = text.trim();
  if (!/^\d{9,18}$/.test(t)) throw new BadInput("Account number must be 9 to 18 digits");
  return t;
}

/** The standard form: four letters of the bank, a zero, six letters or digits of the branch. */
export function checkIfscForm(text: string): string {
  const t = text.trim().toUpperCase();
  if (!/^[A-Z]{4}0[A-Z0-9]{6}$/.test(t))
    throw new BadInput("IFSC must be 11 characters: 4 letters, a 0, then 6 letters or digits");
  return t;
}

/** A real date in the past, YYYY-MM-DD, of someone at least 18 and at most 120 years old, by India's calendar. */
export function checkBirthDate(text: string, nowMs: number): string {
  const t = text.trim();
  if (dayStartMs(t) === undefined) throw new BadInput("Date of birth must be a real date");
  const today = serviceDay(nowMs);
  if (t >= today) throw new BadInput("Date of birth must be in the past");
  const [y, m, d] = t.split("-").map(Number);
  const [ty, tm, td] = today.split("-").map(Number);
  const age = ty - y - (tm < m || (tm === m && td < d) ? 1 : 0);
  if (age < 18) throw new BadInput("The sender must be at least 18 years old");
  if (age > 120) throw new BadInput("Date of birth is not believable");
  return t;
}

export function checkState(text: string): string {
  const t = text.trim();
  const found = STATES.find((s) => s === t);
  if (!found) throw new BadInput("Please choose a state from the list");
  return found;
}

export function checkCity(text: string): string {
  return checkName(text, "City");
}

export function checkCode(text: string): string {
  const t = text.trim();
  if (!/^\d{6}$/.test(t)) throw new BadInput("The code must be the 6 digits sent by SMS");
  return t;
}

export function checkId(text: string, what: string): number {
  const t = text.trim();
  if (!/^\d{1,15}$/.test(t)) throw new BadInput(`${what} is not valid`);
  return Number(t);
}

/** An identity document's number: 8 to 16 letters or digits, blanks ignored. */
export function checkIdNumber(text: string): string {
  const t = text.replace(/\s+/g, "").toUpperCase();
  if (!/^[A-Z0-9]{8,16}$/.test(t))
    throw new BadInput("The identity number must be 8 to 16 letters or digits");
  return t;
}
