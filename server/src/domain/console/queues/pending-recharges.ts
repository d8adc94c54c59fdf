/*
 * Shows the recharges still in OPEN_STATUSES and lets staff close one by hand or ask the provider
 * about it. The queue object turns database rows into cells for the page, and its act sends the
 * chosen action name back to the matching function. Settling and failing follow one course: role
 * check, read of the row, change made by the recharge module, then an audit entry with both
 * states. Asking is handed whole to askProviderAbout.
 */
import { countRecharges, rechargeQueue } from "../../../db/repos/console-queues.js";
import { waitingRecharges } from "../../../db/repos/console-tiles.js";
import { listOperators } from "../../../db/repos/operators.js";
import { findRecharge } from "../../../db/repos/recharges.js";
import type { Services } from "../../../services.js";
import { BadInput, Duplicate, NotFound } from "../../errors.js";
import { formatRupees } from "../../money.js";
import { refundRecharge, settleRecharge } from "../../recharge/recharges.js";
import { OPEN_STATUSES, RechargeStatus, STATUS_LABELS } from "../../recharge/status.js";
import { serviceDateTime } from "../../reports/dates.js";
import { audit } from "../audit.js";
import { askProviderAbout } from "../operators.js";
import { authorize, type Staff } from "../roles.js";
import { mobileFilter, numericId, requiredText } from "./filters.js";
import type { FilterSpec, Queue } from "./types.js";

const MINUTE_MS = 60_000;

/**
 * Rounds down at every step: 90 minutes gives "1 h 30 min", and 47 h 59 min is still in hours,
 * while 50 hours gives "2 days" with the rest dropped. A negative age, from a row stamped slightly
 * ahead of the clock, reads "0 min".
 */
export function ageText(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE_MS));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} days`;
}

/**
 * Loads the recharge as it stands, or fails with NotFound. The status is not checked here: a
 * recharge already closed passes and is turned down later by the changed flag.
 */
async function waiting(svc: Services, id: number) {
  const r = await findRecharge(svc.db, id);
  if (!r) throw new NotFound(`No recharge ${id}`);
  return r;
}

/** By hand when the provider stays silent: success, the held money goes to the provider. */
export async function settleFromConsole(svc: Services, staff: Staff, id: number, refText: string) {
  authorize(staff, "recharge.settle");
  // Must be read ahead of the change, or the audit entry would show the new state on both sides.
  const before = await waiting(svc, id);
  // The reference is optional, so an empty text is passed on as it is; a long one is cut to 100
  // characters.
  const { recharge, changed } = await settleRecharge(svc, id, refText.trim().slice(0, 100));
  // The changed flag, not the row read above, decides whether this call did the work: another
  // staff member or the provider may have closed the recharge in between. Throwing here also keeps
  // a call that changed nothing out of the audit log.
  if (!changed)
    throw new Duplicate(`Recharge ${id} is already ${STATUS_LABELS[recharge.status]}: nothing changed`);
  await audit(svc.db, staff, {
    action: "recharge.settle",
    target: `recharge:${id}`,
    before,
    after: recharge,
    at: svc.clock.now(),
  });
  return `Recharge ${id} is now SUCCESS`;
}

/** Failed by hand: the held money returns to the wallet, exactly once. */
export async function failFromConsole(svc: Services, staff: Staff, id: number, reasonText: string) {
  authorize(staff, "recharge.fail");
  // Checked ahead of any database work, so a missing reason leaves the recharge untouched.
  const reason = requiredText({ reason: reasonText }, "reason", "reason for failing it");
  const before = await waiting(svc, id);
  const { recharge, changed } = await refundRecharge(svc, id, reason, RechargeStatus.REFUNDED);
  if (!changed)
    throw new Duplicate(`Recharge ${id} is already ${STATUS_LABELS[recharge.status]}: nothing changed`);
  await audit(svc.db, staff, {
    action: "recharge.fail",
    target: `recharge:${id}`,
    before,
    after: recharge,
    at: svc.clock.now(),
  });
  return `Recharge ${id} failed: Rs ${formatRupees(recharge.amountPaise)} back to the wallet`;
}

const OPERATOR: FilterSpec = { name: "operator", label: "Operator", type: "select", options: [] };

/**
 * An absent or blank choice means no operator filter, which is what the "every operator" option
 * sends. Other text must be 1 to 9 digits, so "12" becomes 12 and "12a" is refused.
 */
function operatorFilter(filters: Record<string, string>): number | undefined {
  const text = (filters.operator ?? "").trim();
  if (!text) return undefined;
  if (!/^\d{1,9}$/.test(text)) throw new BadInput("Operator: no such choice");
  return Number(text);
}

export const pendingRechargesQueue: Queue = {
  name: "pending-recharges",
  title: "Pending recharges",
  filters: [
    { name: "mobile", label: "Mobile", type: "text" },
    { name: "older", label: "Older than (minutes)", type: "number" },
    OPERATOR,
  ],
  columns: [
    { key: "id", label: "Recharge" },
    { key: "created", label: "Sent" },
    { key: "age", label: "Age" },
    { key: "user", label: "User" },
    { key: "operator", label: "Operator" },
    { key: "number", label: "Number" },
    { key: "amount", label: "Amount (Rs)" },
    { key: "status", label: "Status" },
    { key: "providerRef", label: "Provider ref" },
  ],
  actions: [
    {
      name: "settle",
      label: "Settle",
      action: "recharge.settle",
      input: { name: "ref", label: "Operator reference", required: false },
      confirm: "Mark this recharge successful?",
    },
    {
      name: "fail",
      label: "Fail and refund",
      action: "recharge.fail",
      input: { name: "reason", label: "Reason", required: true },
      confirm: "Fail this recharge and refund its amount?",
    },
    {
      name: "ask",
      label: "Ask the provider",
      action: "recharge.ask",
      confirm: "Ask the provider what became of this recharge, and apply its answer?",
    },
  ],
  // The count, the stake and the list use the same OPEN_STATUSES; keep them alike, or the front
  // page would announce a different number from the one the queue shows.
  waiting: (svc) => countRecharges(svc.db, OPEN_STATUSES),
  stake: (svc) => waitingRecharges(svc.db, OPEN_STATUSES),
  bulk: ["settle", "fail"],
  // Fills the select that OPERATOR leaves empty. The key must equal that filter's name, because
  // queueList matches options to filters by name.
  async options(svc) {
    const ops = await listOperators(svc.db, false);
    return {
      operator: [
        { value: "", label: "every operator" },
        ...ops.map((o) => ({ value: String(o.id), label: o.name })),
      ],
    };
  },
  async list(svc, filters, paging) {
    // One reading of the clock serves both the age cut-off and the ages shown, so the rows of a
    // page agree with each other.
    const now = svc.clock.now();
    const olderText = (filters.older ?? "").trim();
    if (olderText && !/^\d{1,6}$/.test(olderText))
      throw new BadInput("Older than must be a number of minutes");
    // "Older than" becomes an upper bound on time: 30 gives now minus 1,800,000 ms. A blank field
    // leaves toMs undefined, while "0" is a real value and gives now itself.
    const page = await rechargeQueue(svc.db, {
      statuses: OPEN_STATUSES,
      mobile: mobileFilter(filters),
      operatorId: operatorFilter(filters),
      toMs: olderText ? now - Number(olderText) * MINUTE_MS : undefined,
      ...paging,
    });
    return {
      total: page.total,
      rows: page.rows.map((r) => ({
        id: r.id,
        userId: r.userId,
        rechargeId: r.id,
        actions: ["settle", "fail", "ask"],
        cells: {
          id: String(r.id),
          created: serviceDateTime(r.createdAt),
          age: ageText(now - r.createdAt),
          user: `${r.mobile} ${r.companyName}`.trim(),
          operator: r.operatorName,
          number: r.number,
          amount: formatRupees(r.amountPaise),
          status: STATUS_LABELS[r.status] ?? String(r.status),
          providerRef: r.providerRef ?? "",
        },
      })),
    };
  },
  // The names tested here must match those in actions and in the rows above. Ids arrive as text
  // and go through numericId first; a missing input becomes an empty string, which settling
  // accepts.
  act(svc, staff, id, action, input) {
    if (action === "settle") return settleFromConsole(svc, staff, numericId(id), input.ref ?? "");
    if (action === "fail") return failFromConsole(svc, staff, numericId(id), input.reason ?? "");
    if (action === "ask") return askProviderAbout(svc, staff, numericId(id));
    throw new BadInput(`No action "${action}" on recharges`);
  },
};
