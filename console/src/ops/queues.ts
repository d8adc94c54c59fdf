import type {
  ActionSpec,
  BulkOutcome,
  Page,
  QueueRow,
  QueueSpec,
  Reasons,
} from "@norvel/catalogue/wire/console";
import { signal } from "@preact/signals";
import { apiUrl } from "../api";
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
    /** Rows ticked for a bulk action, by id. */
    selected: signal<Set<string>>(new Set()),
    /** Ids already shown, so rows that arrive later can be told apart. */
    seen: signal<Set<string>>(new Set()),
    fresh: signal(0),
    /** What a bulk action said about each row. */
    outcome: signal<BulkOutcome | null>(null),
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
  const out = await attempt(ctx, () =>
    ctx.api.get<Page<QueueRow>>(`queues/${name}`, { ...state.filters.value, page }),
  );
  state.loading.value = false;
  if (!out) return;
  state.page.value = page;
  state.result.value = out;
  markSeen(state, out.rows, false);
}

/** Counts rows not shown before (the "new" badge); a reload the staff member asked for clears it. */
function markSeen(state: QueueState, rows: QueueRow[], counting: boolean): void {
  const seen = new Set(state.seen.value);
  let fresh = 0;
  for (const r of rows) {
    const id = String(r.id);
    if (!seen.has(id)) fresh++;
    seen.add(id);
  }
  state.seen.value = seen;
  state.fresh.value = counting ? state.fresh.value + fresh : 0;
}

/** Reads the page again without disturbing it: selections stay, new rows are counted. */
export async function refreshQueue(ctx: ConsoleContext, name: string, state: QueueState): Promise<void> {
  const out = await ctx.api
    .get<Page<QueueRow>>(`queues/${name}`, { ...state.filters.value, page: state.page.value })
    .catch(() => undefined);
  if (!out) return;
  const first = state.seen.value.size === 0;
  state.result.value = out;
  const ids = new Set(out.rows.map((r) => String(r.id)));
  state.selected.value = new Set([...state.selected.value].filter((id) => ids.has(id)));
  markSeen(state, out.rows, !first);
}

export function toggleRow(state: QueueState, id: string, on: boolean): void {
  const next = new Set(state.selected.value);
  if (on) next.add(id);
  else next.delete(id);
  state.selected.value = next;
}

export async function loadReasons(ctx: ConsoleContext, name: string): Promise<Reasons> {
  const out = await attempt(ctx, () => ctx.api.get<{ reasons: Reasons }>(`queues/${name}/reasons`));
  return out?.reasons ?? {};
}

/** One action on every ticked row; each row's outcome is kept to show beside it. */
export async function takeBulk(
  ctx: ConsoleContext,
  name: string,
  state: QueueState,
  action: ActionSpec,
  input: string,
): Promise<void> {
  const ids = [...state.selected.value];
  if (ids.length === 0) {
    ctx.notice.value = { kind: "error", text: "Please tick the rows first" };
    return;
  }
  if (action.input?.required && !input.trim()) {
    ctx.notice.value = { kind: "error", text: `Please give the ${action.input.label.toLowerCase()}` };
    return;
  }
  const body: Record<string, string> = { ids: ids.join(",") };
  if (action.input) body[action.input.name] = input.trim();
  const out = await attempt(ctx, () => ctx.api.post<BulkOutcome>(`queues/${name}/bulk/${action.name}`, body));
  if (out) {
    state.outcome.value = out;
    ctx.notice.value = { kind: out.results.every((r) => r.ok) ? "ok" : "error", text: out.message };
    state.selected.value = new Set();
  }
  await showQueue(ctx, name, state, state.page.value);
  await loadQueues(ctx);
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
