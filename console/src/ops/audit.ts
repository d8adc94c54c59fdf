/*
 * Holds the audit page's filters and latest result in signals, and fetches a page of entries by
 * those filters.
 */
import type { AuditEntry, Page } from "@norvel/catalogue/wire/console";
import { signal } from "@preact/signals";
import { attempt, type ConsoleContext } from "./context";

export function auditState() {
  return {
    filters: signal<Record<string, string>>({
      staff: "",
      mobile: "",
      action: "",
      target: "",
      from: "",
      to: "",
    }),
    result: signal<Page<AuditEntry> | null>(null),
  };
}
export type AuditState = ReturnType<typeof auditState>;

export async function showAudit(ctx: ConsoleContext, state: AuditState, page = 1): Promise<void> {
  const out = await attempt(ctx, () =>
    ctx.api.get<Page<AuditEntry>>("audit", { ...state.filters.value, page }),
  );
  // A failed request gives undefined, as attempt has already shown the error, so the earlier
  // result stays on screen.
  if (out) state.result.value = out;
}
