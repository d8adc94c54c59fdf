/*
 * Turns the text that staff type or pick on a queue page into checked values the queues can pass
 * to their queries and actions. A blank optional filter becomes undefined or is left out, while a
 * malformed one throws BadInput with a message fit to show. The queue modules call these helpers
 * before they touch the database, so bad input stops a request early.
 */
import { validMobile } from "../../accounts/users.js";
import { BadInput } from "../../errors.js";
import { dayStartMs } from "../../reports/dates.js";
import type { FilterSpec } from "./types.js";

/**
 * Taken as the length of a service day when dayFilters steps to the end of "to".
 */
const DAY_MS = 24 * 60 * 60 * 1000;

/** The value of a select filter, its initial value when empty; anything not offered is refused. */
export function choice(spec: FilterSpec, filters: Record<string, string>): string {
  // A field holding only spaces counts as empty, because || also passes over the empty string that
  // trim leaves. Without an initial value the result is "".
  const value = (filters[spec.name] ?? "").trim() || spec.initial || "";
  if (value && !spec.options?.some((o) => o.value === value))
    throw new BadInput(`${spec.label}: no such choice "${value.slice(0, 40)}"`);
  return value;
}

/**
 * Undefined means that no mobile was given; a partial number is refused, not searched for.
 */
export function mobileFilter(filters: Record<string, string>): string | undefined {
  const mobile = (filters.mobile ?? "").trim();
  if (!mobile) return undefined;
  if (!validMobile(mobile)) throw new BadInput("Mobile must be a 10-digit mobile number");
  return mobile;
}

/** "from" and "to" as service days, both optional, "to" inclusive. */
export function dayFilters(filters: Record<string, string>): { fromMs?: number; toMs?: number } {
  const out: { fromMs?: number; toMs?: number } = {};
  // With 2026-12-01 in both fields, fromMs is the start of that day and toMs is 86,400,000 ms
  // later, the start of the next, so the pair spans the whole day.
  for (const name of ["from", "to"] as const) {
    const text = (filters[name] ?? "").trim();
    if (!text) continue;
    const ms = dayStartMs(text);
    if (ms === undefined)
      throw new BadInput(`${name === "from" ? "From" : "To"} must be a date like 2026-12-01`);
    if (name === "from") out.fromMs = ms;
    else out.toMs = ms + DAY_MS;
  }
  return out;
}

/**
 * The names must stay the keys that mobileFilter and dayFilters read, or a typed value would be
 * ignored.
 */
export const DAY_FILTERS: FilterSpec[] = [
  { name: "mobile", label: "Mobile", type: "text" },
  { name: "from", label: "From", type: "date" },
  { name: "to", label: "To", type: "date" },
];

/** A record number as the address gives it. */
export function numericId(text: string): number {
  // Fifteen digits stay below 2^53, so Number keeps the id exact; a longer one could round to
  // another record's number.
  if (!/^\d{1,15}$/.test(text)) throw new BadInput("Not a record number");
  return Number(text);
}

/**
 * The length is measured after trimming, and text over the limit is refused, not cut. The label
 * has to read well after "the", as in "reason for rejecting".
 */
export function requiredText(input: Record<string, string>, name: string, label: string, max = 200): string {
  const text = (input[name] ?? "").trim();
  if (!text) throw new BadInput(`Please give the ${label}`);
  if (text.length > max) throw new BadInput(`The ${label} is too long: at most ${max} characters`);
  return text;
}
