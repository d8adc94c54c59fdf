import { computed, type ReadonlySignal, type Signal } from "@preact/signals";
import type { ScreenContext } from "../shell/context";
import type { Fields } from "../shell/requests";
import type { Choice } from "../ui/fields";

/**
 * A reply value's leading whole number printed with `decimals` zeros after the point:
 * leading blanks skipped, an optional sign, then the digits up to the first other character
 * (the fraction is cut off, never rounded). Works on the text, so a large balance never
 * loses digits. Null when the value holds no leading number.
 */
export function wholeAmount(value: unknown, decimals: number): string | null {
  if (typeof value !== "string" && typeof value !== "number") return null;
  const m = /^\s*([+-]?)(\d+)/.exec(String(value));
  if (!m) return null;
  const digits = m[2].replace(/^0+(?=\d)/, "");
  const sign = m[1] === "-" && digits !== "0" ? "-" : "";
  return decimals > 0 ? `${sign}${digits}.${"0".repeat(decimals)}` : `${sign}${digits}`;
}

/** A rupee amount for a card; a value that is missing or not a number shows as a dash. */
export function rupees(value: unknown, decimals: number): string {
  return `₹${wholeAmount(value, decimals) ?? "-"}`;
}

/** A reply field as text, exactly as given; absent or non-scalar fields are empty. */
export function text(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The entry a refilled list chooses: the one marked selected, else the first, else none. */
export function chosenValue(entries: Choice[]): string {
  return (entries.find((e) => e.selected) ?? entries[0])?.value ?? "";
}

/** Reads a reply as a JSON array; null when it is not one (the list then stays as it was). */
export function jsonArray(body: string): Record<string, unknown>[] | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (!Array.isArray(parsed)) return null;
    return parsed.map((e) => (e && typeof e === "object" ? (e as Record<string, unknown>) : {}));
  } catch {
    return null;
  }
}

/**
 * The on-screen search of the report and users lists: a card shows when the upper-cased
 * text of its details contains the upper-cased search text; an empty text shows every card.
 */
export function matchesSearch(details: string, search: string): boolean {
  return details.toUpperCase().includes(search.toUpperCase());
}

/** The cards that the last on-screen search leaves showing. */
export function searchedCards<T extends { details: string[] }>(
  cards: Signal<T[]>,
  filter: Signal<string>,
): ReadonlySignal<T[]> {
  return computed(() => cards.value.filter((c) => matchesSearch(c.details.join("\n"), filter.value)));
}

/**
 * A list request of the wallet screens: the spinner shows until it completes; a 200 reply that
 * is a JSON array replaces the list; any other status shows the reply in an untitled dialog
 * and keeps the list; an unreadable reply keeps it silently.
 */
export function loadList(
  ctx: ScreenContext,
  s: { busy: Signal<boolean> },
  path: string,
  fields: Fields,
  onEntries: (entries: Record<string, unknown>[]) => void,
): void {
  s.busy.value = true;
  ctx.server.plain(
    path,
    fields,
    { xml: true },
    (body) => {
      s.busy.value = false;
      const entries = jsonArray(body);
      if (entries) onEntries(entries);
    },
    (body) => {
      s.busy.value = false;
      ctx.dialogs.message({ title: "", text: body });
    },
  );
}
