import type { QueueSpec } from "@norvel/catalogue/wire/console";
import type { Services } from "../../../services.js";
import { BadInput, DomainError, LimitExceeded, NotFound } from "../../errors.js";
import { audit } from "../audit.js";
import { csvLine } from "../csv.js";
import { authorize, mayTake, type Staff } from "../roles.js";
import { activationsQueue } from "./activations.js";
import { complaintsQueue, disputesQueue } from "./cases.js";
import { fundRequestsQueue } from "./fund-requests.js";
import { pendingRechargesQueue } from "./pending-recharges.js";
import { remittancesQueue } from "./remittances.js";
import { smsUndeliveredQueue } from "./sms-undelivered.js";
import type { Queue, QueueRow } from "./types.js";

export type { Queue, QueueRow };

/** Every work queue of the console, in the order the front page lists them. */
function registry(...queues: Queue[]): Map<string, Queue> {
  const out = new Map<string, Queue>();
  for (const q of queues) {
    // A Map would silently replace the earlier queue, so a repeated name fails as soon as the
    // module loads.
    if (out.has(q.name)) throw new Error(`Console queue "${q.name}" registered twice`);
    out.set(q.name, q);
  }
  return out;
}

export const queues = registry(
  fundRequestsQueue,
  disputesQueue,
  complaintsQueue,
  pendingRechargesQueue,
  remittancesQueue,
  activationsQueue,
  smsUndeliveredQueue,
);

export const PAGE_SIZE = 50;
/** Rows one export may hold; beyond it the staff member is asked to narrow the filters. */
export const EXPORT_CAP = 50_000;

function queueOf(name: string): Queue {
  const q = queues.get(name);
  if (!q) throw new NotFound(`No queue "${name.slice(0, 40)}"`);
  return q;
}

/** The queues with what waits in each, and what this staff member may do in them. */
export async function queueList(svc: Services, staff: Staff): Promise<QueueSpec[]> {
  authorize(staff, "queue.list");
  const out: QueueSpec[] = [];
  for (const q of queues.values()) {
    const options = (await q.options?.(svc)) ?? {};
    const actions = q.actions.filter((a) => mayTake(staff.role, a.action));
    out.push({
      name: q.name,
      title: q.title,
      waiting: await q.waiting(svc),
      ...((await q.stake?.(svc)) ?? {}),
      filters: q.filters.map((f) => (options[f.name] ? { ...f, options: options[f.name] } : f)),
      columns: q.columns,
      actions,
      bulk: (q.bulk ?? []).filter((name) => actions.some((a) => a.name === name)),
    });
  }
  return out;
}

/**
 * Blank means page 1, and "0" is refused because it would give queuePage a negative offset. Six
 * digits cap the page at 999,999.
 */
export function pageNumber(text: string | undefined): number {
  const t = (text ?? "").trim() || "1";
  if (!/^\d{1,6}$/.test(t) || Number(t) < 1) throw new BadInput("Page must be a number from 1");
  return Number(t);
}

export async function queuePage(
  svc: Services,
  staff: Staff,
  name: string,
  filters: Record<string, string>,
  page: number,
) {
  authorize(staff, "queue.list");
  const q = queueOf(name);
  // Pages count from 1 and offsets from 0: page 3 reads 50 rows from offset 100.
  const { rows, total } = await q.list(svc, filters, { offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE });
  // A row names the actions its state allows, and this set holds the ones the role allows; the
  // page gets what is in both. A viewer sees dispute rows with no actions.
  const allowed = new Set(q.actions.filter((a) => mayTake(staff.role, a.action)).map((a) => a.name));
  return {
    rows: rows.map((r) => ({ ...r, actions: r.actions.filter((a) => allowed.has(a)) })),
    total,
    page,
    pageSize: PAGE_SIZE,
  };
}

/** The whole filtered queue as CSV, read a page at a time. */
export async function queueCsv(svc: Services, staff: Staff, name: string, filters: Record<string, string>) {
  authorize(staff, "queue.export");
  const q = queueOf(name);
  const keys = q.columns.map((c) => c.key);
  const lines = [csvLine(q.columns.map((c) => c.label))];
  // A batch shorter than 1000 marks the end, so exactly 2000 rows take a third, empty read to
  // finish.
  for (let offset = 0; ; offset += 1000) {
    const { rows, total } = await q.list(svc, filters, { offset, limit: 1000 });
    // The total comes with the first batch, so an oversized export stops before more is read;
    // 50,000 rows pass and 50,001 do not.
    if (total > EXPORT_CAP)
      throw new LimitExceeded(`Too many rows for one export (${total}): please narrow the filters`);
    // Cells follow the column order of the header, and a missing one becomes empty text so that
    // later values do not shift left.
    for (const r of rows) lines.push(csvLine(keys.map((k) => r.cells[k] ?? "")));
    if (rows.length < 1000) break;
  }
  // Users' details leave the service with an export: who took which is on record.
  await audit(svc.db, staff, {
    action: "queue.export",
    target: `queue:${q.name}`,
    before: null,
    after: { filters, rows: lines.length - 1 },
    at: svc.clock.now(),
  });
  // Reached only once the audit entry is written; if that fails, no CSV is returned.
  return lines.join("");
}

export async function queueAction(
  svc: Services,
  staff: Staff,
  name: string,
  id: string,
  action: string,
  input: Record<string, string>,
): Promise<string> {
  const q = queueOf(name);
  const spec = q.actions.find((a) => a.name === action);
  if (!spec) throw new BadInput(`No action "${action.slice(0, 40)}" in ${q.title}`);
  // The rule comes from the queue's own spec, "dispute.refund" for example, and not from the short
  // name the caller sent.
  authorize(staff, spec.action);
  return q.act(svc, staff, id, action, input);
}

/** Rows one bulk action may name: a screenful, never a whole queue by accident. */
export const BULK_CAP = 100;

export interface BulkResult {
  id: string;
  ok: boolean;
  message: string;
}

/**
 * One action on many selected rows, one row at a time, each exactly as if taken alone: its own
 * checks, its own once-only money movement and its own audit entry. A row that cannot be done
 * (already decided meanwhile) is reported and the others still run.
 */
export async function queueBulk(
  svc: Services,
  staff: Staff,
  name: string,
  ids: string[],
  action: string,
  input: Record<string, string>,
): Promise<{ results: BulkResult[]; message: string }> {
  const q = queueOf(name);
  const spec = q.actions.find((a) => a.name === action);
  if (!spec || !q.bulk?.includes(action))
    throw new BadInput(`"${action.slice(0, 40)}" cannot be taken on many rows of ${q.title}`);
  authorize(staff, spec.action);
  const unique = [...new Set(ids.map((i) => i.trim()).filter(Boolean))];
  if (unique.length === 0) throw new BadInput("Please select the rows first");
  if (unique.length > BULK_CAP) throw new LimitExceeded(`At most ${BULK_CAP} rows at once`);
  if (unique.some((i) => !/^[0-9A-Za-z]{1,20}$/.test(i))) throw new BadInput("Not a record number");
  if (spec.input?.required && !(input[spec.input.name] ?? "").trim())
    throw new BadInput(`Please give the ${spec.input.label.toLowerCase()}`);
  const results: BulkResult[] = [];
  for (const id of unique) {
    try {
      results.push({ id, ok: true, message: await q.act(svc, staff, id, action, input) });
    } catch (err) {
      if (!(err instanceof DomainError)) throw err;
      results.push({ id, ok: false, message: err.message });
    }
  }
  const done = results.filter((r) => r.ok).length;
  const message =
    done === results.length
      ? `${spec.label}: all ${done} done`
      : `${spec.label}: ${done} of ${results.length} done; ${results.length - done} not (see each row)`;
  return { results, message };
}
