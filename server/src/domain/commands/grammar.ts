/**
 * The recharge message: operator long code, number, "A", amount. The long code is three letters
 * for electricity and two otherwise; when the request does not say which (`length`), the longer
 * code that names an operator wins. Long codes never start like a keyword and never start with
 * another long code, so that choice is never a guess.
 */
export interface RechargeParts {
  longCode: string;
  number: string;
  amountText: string;
}

/** Long-code lengths to try, longest first; `length` = "2" or "3" narrows it to one. */
export function codeLengths(lengthField: string | undefined): number[] {
  if (lengthField === "2") return [2];
  if (lengthField === "3") return [3];
  return [3, 2];
}

/**
 * Splits what follows the long code at its first "A" (numbers come from numeric fields, so the
 * first letter A ends them; a lower-case a typed by hand is taken as well). Undefined when
 * there is none.
 */
export function splitNumberAndAmount(rest: string): { number: string; amountText: string } | undefined {
  const at = rest.search(/[Aa]/);
  if (at < 0) return undefined;
  return { number: rest.slice(0, at), amountText: rest.slice(at + 1) };
}
