/*
 * Reads the work queues from the server and acts on their rows. The queue descriptions sit in one
 * signal shared by the whole console, while each page makes its own state with `queueState` and
 * passes it in. Requests go through `attempt`, and a call without a result leaves the earlier data
 * in place.
 */
import { signal } from "@preact/signals";
import { apiUrl } from "../api";
import type { ActionSpec, Page, QueueRow, QueueSpec } from "../types";
import { attempt, type ConsoleContext, done } from "./context";

export const queueSpecs = signal<QueueSpec[]>([]);

export async function loadQueues(ctx: ConsoleContext): Promise<void> {
  const out = await attempt(ctx, () => ctx.api.get<{ queues: QueueSpec[] }>("queues"));
  if (out) queueSpecs.value = out.queues;
}

/** One queue page's state: the filters as typed, the page shown, the rows. */
export function queueState() {
  return {
    filters: signal<Record<string, string>>({}),
    page: signal(1),
    result: signal<Page<QueueRow> | null>(null),
    loading: signal(false),
  };
}
export type QueueState = ReturnType<typeof queueState>;

export async function showQueue(
  ctx: ConsoleContext,
  name: string,
  state: QueueState,
  page = 1,
): Promise<void> {
  state.loading.value = true;
  // `page` is spread last, so a filter of the same name could not replace it.
  const out = await attempt(ctx, () =>
    ctx.api.get<Page<QueueRow>>(`queues/${name}`, { ...state.filters.value, page }),
  );
  state.loading.value = false;
  if (!out) return;
  // Page number and rows change together, after success only, so the pager never points at rows
  // that failed to load.
  state.page.value = page;
  state.result.value = out;
}

/** The download address of the whole filtered queue as CSV. */
export function exportAddress(name: string, filters: Record<string, string>): string {
  return apiUrl(`queues/${name}/export.csv`, filters);
}

/** Takes one action on one row, then shows the queue again as it now is. */
export async function takeAction(
  ctx: ConsoleContext,
  name: string,
  state: QueueState,
  row: QueueRow,
  action: ActionSpec,
  input: string,
): Promise<void> {
  if (action.input?.required && !input.trim()) {
    ctx.notice.value = { kind: "error", text: `Please give the ${action.input.label.toLowerCase()}` };
    return;
  }
  // The key is the input's name, so " No deposit " for `reason` is sent as `{ reason: "No deposit"
  // }`; an action without input sends an empty object.
  const body = action.input ? { [action.input.name]: input.trim() } : {};
  const out = await attempt(ctx, () =>
    ctx.api.post<{ message: string }>(`queues/${name}/${row.id}/${action.name}`, body),
  );
  if (out) done(ctx, out.message);
  // Also runs after a refusal, since the row may have been changed elsewhere, and it stays on the
  // page being shown.
  await showQueue(ctx, name, state, state.page.value);
  await loadQueues(ctx);
}
