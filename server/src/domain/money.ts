import { formatRupees as wireRupees } from "@norvel/catalogue/wire";
import { BadInput } from "./errors.js";

/** Money on the server: a whole number of paise, never a float. */
export type Paise = number & { readonly __brand: "Paise" };

/** The largest amount any single movement may carry: ₹1,00,00,000.00. */
export const MAX_AMOUNT_PAISE = 1_000_000_000 as Paise;

export function paise(n: number): Paise {
  if (!Number.isSafeInteger(n)) throw new BadInput(`Not a whole number of paise: ${n}`);
  return n as Paise;
}

/**
 * Parses an amount typed by a user in rupees ("10", "10.5", "10.50") into paise. Anything else,
 * zero, negative or beyond the ceiling is refused with a message the user can act on.
 */
export function parseRupees(text: string | undefined, what = "Amount"): Paise {
  const t = (text ?? "").trim();
  if (t === "") throw new BadInput(`${what} is required`);
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(t);
  if (!m) throw new BadInput(`${what} must be a number of rupees, like 100 or 100.50`);
  const value = Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0"));
  if (value <= 0) throw new BadInput(`${what} must be more than zero`);
  if (value > MAX_AMOUNT_PAISE) throw new BadInput(`${what} is too large`);
  return value as Paise;
}

/** Rupees as decimal text with two places, as replies carry them: 125050 -> "1250.50". */
export const formatRupees: (amount: Paise | number) => string = wireRupees;

/** An amount as reply and message texts say it: 125050 -> "Rs 1250.50". */
export function rupeesText(amount: Paise | number): string {
  return `Rs ${formatRupees(amount)}`;
}
