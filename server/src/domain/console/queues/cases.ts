/*
 * Builds the dispute and complaint queues from one factory, since they share columns, filters and
 * actions and differ in stored states and wording. A status picked by staff is translated through
 * STATES before it reaches the database, and the open group also decides what counts as waiting
 * and which rows can be acted on. Listing only reads; a decision goes through act to the shared
 * refund and reject functions, whose result becomes a sentence for staff.
 */
import { caseQueue, countCases } from "../../../db/repos/console-queues.js";
import { waitingCases } from "../../../db/repos/console-tiles.js";
import type { Services } from "../../../services.js";
import { BadInput } from "../../errors.js";
import { formatRupees } from "../../money.js";
import { STATUS_LABELS } from "../../recharge/status.js";
import { serviceDateTime } from "../../reports/dates.js";
import { type CaseKind, refundCase, rejectCase } from "../cases.js";
import { choice, DAY_FILTERS, dayFilters, mobileFilter, numericId } from "./filters.js";
import type { FilterSpec, Queue } from "./types.js";

/** The states each kind of case is stored with, by what staff choose from. */
const STATES: Record<CaseKind, Record<string, string[]>> = {
  dispute: { open: ["open", "refunding"], refunded: ["refunded"], rejected: ["rejected"] },
  complaint: { open: ["OPEN", "IN PROGRESS", "REFUNDING"], refunded: ["RESOLVED"], rejected: ["REJECTED"] },
};

/**
 * Apart from "all", these values are the keys of STATES. One added here alone would look up
 * undefined there, which list passes on as no status filter.
 */
const STATUS: FilterSpec = {
  name: "status",
  label: "Status",
  type: "select",
  initial: "open",
  options: ["open", "refunded", "rejected", "all"].map((v) => ({ value: v, label: v })),
};

/**
 * The kind selects the states and is also built into permission names and texts: "dispute" gives
 * "dispute.refund" and "Reject this dispute?". Changing its spelling therefore changes which
 * permission is asked for.
 */
function caseQueueOf(kind: CaseKind, name: string, title: string): Queue {
  const states = STATES[kind];
  return {
    name,
    title,
    filters: [STATUS, ...DAY_FILTERS],
    columns: [
      { key: "id", label: "No." },
      { key: "created", label: "Raised" },
      { key: "user", label: "User" },
      { key: "recharge", label: "Recharge" },
      { key: "operator", label: "Operator" },
      { key: "number", label: "Number" },
      { key: "amount", label: "Amount (Rs)" },
      { key: "rechargeStatus", label: "Recharge status" },
      { key: "status", label: "Status" },
    ],
    actions: [
      {
        name: "refund",
        label: "Resolve with refund",
        action: `${kind}.refund`,
        input: { name: "reason", label: "Note", required: false },
        confirm: "Give the recharge's amount back to the wallet?",
      },
      {
        name: "reject",
        label: "Reject",
        action: `${kind}.reject`,
        input: { name: "reason", label: "Reason (sent to the user)", required: true },
        confirm: `Reject this ${kind}?`,
      },
    ],
    // Counts the open group whatever filters staff have set; for complaints that is OPEN, IN
    // PROGRESS and REFUNDING.
    waiting: (svc) => countCases(svc.db, kind, states.open),
    // Uses the same open states as the count, so both figures speak of the same cases.
    stake: (svc) => waitingCases(svc.db, kind, states.open),
    async list(svc, filters, paging) {
      const status = choice(STATUS, filters);
      // "open" on disputes becomes ["open", "refunding"], while "all" becomes undefined and so
      // sets no limit on status.
      const page = await caseQueue(svc.db, kind, {
        statuses: status === "all" ? undefined : states[status],
        mobile: mobileFilter(filters),
        ...dayFilters(filters),
        ...paging,
      });
      // The total comes from the query, not from the number of rows on this page. A case in the
      // middle of a refund is still in the open group and keeps both actions; a refunded or
      // rejected one offers none. Stored statuses are shown in lower case because the two kinds
      // are spelled differently, so "IN PROGRESS" reads "in progress".
      return {
        total: page.total,
        rows: page.rows.map((r) => ({
          id: r.id,
          userId: r.userId,
          rechargeId: r.rechargeId,
          actions: states.open.includes(r.status) ? ["refund", "reject"] : [],
          cells: {
            id: String(r.id),
            created: serviceDateTime(r.createdAt),
            user: `${r.mobile} ${r.companyName}`.trim(),
            recharge: String(r.rechargeId),
            operator: r.operatorName,
            number: r.number,
            amount: formatRupees(r.amountPaise),
            rechargeStatus: STATUS_LABELS[r.rechargeStatus] ?? String(r.rechargeStatus),
            status: r.status.toLowerCase(),
          },
        })),
      };
    },
    // The action arrives as plain text and is matched here again, whatever buttons the list
    // offered.
    async act(svc: Services, staff, id, action, input) {
      if (action === "refund") {
        // The note is optional for a refund, so a missing one is handed on as an empty string.
        const out = await refundCase(svc, staff, kind, numericId(id), input.reason ?? "");
        // A false refunded flag means the case is closed without a second payment, because the
        // money had already gone back; the reply must not promise a new credit then.
        return out.refunded
          ? `Resolved: Rs ${formatRupees(out.recharge?.amountPaise ?? 0)} is back in the wallet`
          : "Resolved: the money was already back in the wallet, nothing more was refunded";
      }
      if (action === "reject") {
        await rejectCase(svc, staff, kind, numericId(id), input.reason ?? "");
        return `The ${kind} is rejected; the user is told by SMS`;
      }
      // The kind gets an "s" here, so the message reads "on disputes" or "on complaints".
      throw new BadInput(`No action "${action}" on ${kind}s`);
    },
  };
}

/**
 * The first argument is the singular kind used in lookups and permissions, the second the queue's
 * own name.
 */
export const disputesQueue = caseQueueOf("dispute", "disputes", "Disputes");
export const complaintsQueue = caseQueueOf("complaint", "complaints", "Complaints");
