/*
 * Runs console searches through the `attempt` wrapper, leaves the query and its hits in
 * module-level signals shared by whoever imports them, and then navigates. It also fetches a
 * single transfer by id.
 */
import type { SearchHit, TransferRecord } from "@norvel/catalogue/wire/console";
import { signal } from "@preact/signals";
import { attempt, type ConsoleContext } from "./context";

export const searchText = signal("");
export const searchHits = signal<SearchHit[] | null>(null);

/** Runs the search box; one hit opens at once, several are listed. */
export async function runSearch(ctx: ConsoleContext, text: string): Promise<void> {
  const q = text.trim();
  if (!q) return;
  searchText.value = q;
  const out = await attempt(ctx, () => ctx.api.get<{ hits: SearchHit[] }>("search", { q }));
  if (!out) return;
  // Stored before navigating, so whatever the new route draws can already read these hits.
  searchHits.value = out.hits;
  if (out.hits.length === 1) ctx.navigate(out.hits[0].link);
  else ctx.navigate(`/search?q=${encodeURIComponent(q)}`);
}

export async function loadTransfer(ctx: ConsoleContext, id: string): Promise<TransferRecord | undefined> {
  return attempt(ctx, () => ctx.api.get<TransferRecord>(`transfers/${encodeURIComponent(id)}`));
}
