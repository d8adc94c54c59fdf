import {
  catalogue,
  type ListName,
  MOBILE_PLACEHOLDER,
  OPERATORS_WITH_LOGO,
  operatorChoice,
} from "@norvel/catalogue";
import type { Choice } from "../ui/fields";

export interface OperatorChoice {
  id: string;
  code: string;
  long_code: string;
}

/** A built-in list as a screen shows it: each name followed by one blank. */
export function builtInList(list: ListName, options: { placeholder?: boolean } = {}): Choice[] {
  const entries = catalogue[list].map((op) => ({ label: `${op.label} `, value: operatorChoice(op) }));
  return options.placeholder ? [{ ...MOBILE_PLACEHOLDER }, ...entries] : entries;
}

/**
 * Reads a list entry's value as an operator choice. Null for the placeholder's empty value or
 * anything else that is not a choice: the operation then stops before any dialog.
 */
export function readChoice(value: string): OperatorChoice | null {
  try {
    const parsed: unknown = JSON.parse(value);
    if (!parsed || typeof parsed !== "object") return null;
    const { id, code, long_code } = parsed as Record<string, unknown>;
    const asText = (v: unknown) => (typeof v === "string" || typeof v === "number" ? String(v) : "");
    if (long_code === undefined || long_code === null) return null;
    return { id: asText(id), code: asText(code), long_code: asText(long_code) };
  } catch {
    return null;
  }
}

const withLogo = new Set(OPERATORS_WITH_LOGO);

/** `getoperatorlogo`: the operator's logo picture, 40 wide; null for a name without one. */
export function getoperatorlogo(name: string): { src: string; width: 40 } | null {
  return withLogo.has(name) ? { src: `images/operators/${encodeURIComponent(name)}.png`, width: 40 } : null;
}
