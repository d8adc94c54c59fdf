/*
 * Provides the fund request queue, where staff approve or reject claims of money paid in. Listing
 * fetches one page, then looks up other requests with the same reference or receipt photo, and
 * merges those warnings into the rows. Approval is handed to approveFromConsole, while rejection
 * is carried out here with its own permission check and audit entry. Both actions are offered only
 * while a request is pending, which includes one that already has its first approval.
 */
import {
  countPendingFundRequests,
  type FundRequestQueueRow,
  fundRequestQueue,
} from "../../../db/repos/console-queues.js";
import { waitingFundRequests } from "../../../db/repos/console-tiles.js";
import { findFundRequest, requestsSharing } from "../../../db/repos/fund_requests.js";
import type { Services } from "../../../services.js";
import { BadInput, Duplicate, NotFound } from "../../errors.js";
import { PAY_MODES, rejectFundRequest } from "../../funds/requests.js";
import { formatRupees } from "../../money.js";
import { serviceDateTime } from "../../reports/dates.js";
import { audit } from "../audit.js";
import { approvalWords, approveFromConsole } from "../fund-approval.js";
import { authorize, type Staff } from "../roles.js";
import { choice, DAY_FILTERS, dayFilters, mobileFilter, numericId, requiredText } from "./filters.js";
import type { FilterSpec, Queue } from "./types.js";

/**
 * Unlike the case queues, these values are the stored statuses themselves, apart from "all", which
 * stands for no filter.
 */
const STATUS: FilterSpec = {
  name: "status",
  label: "Status",
  type: "select",
  initial: "pending",
  options: ["pending", "approved", "rejected", "all"].map((v) => ({ value: v, label: v })),
};

/** Rejects with a reason, which the requester receives by SMS. */
export async function rejectFromConsole(svc: Services, staff: Staff, id: number, reasonText: string) {
  // Permission, reason and current state are all checked before the rejection, so a refused call
  // changes nothing and sends no SMS.
  authorize(staff, "fund_request.reject");
  const reason = requiredText({ reason: reasonText }, "reason", "reason for rejecting");
  // Loaded ahead of the change for two uses: the status check below and the before side of the
  // audit entry.
  const before = await findFundRequest(svc.db, id);
  if (!before) throw new NotFound(`No fund request ${id}`);
  // A request decided in the meantime is reported with its present status instead of being
  // rejected over that decision.
  if (before.status !== "pending") throw new Duplicate(`Fund request ${id} is already ${before.status}`);
  // This call is not told who decided, so the audit entry that follows is what ties the rejection
  // to a staff member.
  const after = await rejectFundRequest(svc, id, reason);
  await audit(svc.db, staff, {
    action: "fund_request.reject",
    target: `fund_request:${id}`,
    before,
    after,
    at: svc.clock.now(),
  });
  return `Fund request ${id} rejected; the requester is told by SMS`;
}

/** Per row: the other requests that quoted its reference or sent its photo, in words. */
async function repeatFlags(svc: Services, rows: FundRequestQueueRow[]): Promise<Map<number, string>> {
  // One query serves the whole page instead of one for each row; rows without a photo add no hash
  // to it.
  const sharing = await requestsSharing(svc.db, {
    refs: rows.map((r) => r.transactionRefNo),
    hashes: rows.flatMap((r) => (r.receiptSha256 ? [r.receiptSha256] : [])),
  });
  const out = new Map<number, string>();
  // Each row is compared with everything the query found. Its own id is left out, as a request
  // would otherwise be reported as a repeat of itself.
  for (const r of rows) {
    // A blank reference is matched with nothing, or all requests without one would warn about each
    // other.
    const ref = r.transactionRefNo.trim();
    const sameRef = ref ? sharing.filter((o) => o.id !== r.id && o.ref === ref).map((o) => o.id) : [];
    const samePhoto = r.receiptSha256
      ? sharing.filter((o) => o.id !== r.id && o.sha256 === r.receiptSha256).map((o) => o.id)
      : [];
    // Both kinds of repeat can apply to one row, giving for example "Reference also in request 12,
    // 15; Same photo as request 12".
    const words = [];
    if (sameRef.length) words.push(`Reference also in request ${sameRef.join(", ")}`);
    if (samePhoto.length) words.push(`Same photo as request ${samePhoto.join(", ")}`);
    // Rows without a repeat get no entry in the map; the list turns that gap into an empty cell.
    if (words.length) out.set(r.id, words.join("; "));
  }
  return out;
}

/**
 * Each action's name must match a branch in act, and its action value is the permission belonging
 * to it.
 */
export const fundRequestsQueue: Queue = {
  name: "fund-requests",
  title: "Fund requests",
  filters: [STATUS, ...DAY_FILTERS],
  columns: [
    { key: "id", label: "No." },
    { key: "created", label: "Received" },
    { key: "user", label: "User" },
    { key: "amount", label: "Amount (Rs)" },
    { key: "mode", label: "Paid by" },
    { key: "bank", label: "To account" },
    { key: "ref", label: "Reference" },
    { key: "paid", label: "Paid on" },
    { key: "status", label: "Status" },
    { key: "reason", label: "Reason" },
    { key: "flags", label: "Warnings" },
  ],
  actions: [
    {
      name: "approve",
      label: "Approve",
      action: "fund_request.approve",
      confirm: "Credit this amount to the wallet?",
    },
    {
      name: "reject",
      label: "Reject",
      action: "fund_request.reject",
      input: { name: "reason", label: "Reason (sent to the requester)", required: true },
      confirm: "Reject this fund request?",
    },
  ],
  // Counts pending requests only, whatever status the list is filtered by.
  waiting: (svc) => countPendingFundRequests(svc.db),
  stake: (svc) => waitingFundRequests(svc.db),
  async list(svc, filters, paging) {
    const status = choice(STATUS, filters);
    const page = await fundRequestQueue(svc.db, {
      statuses: status === "all" ? undefined : [status],
      mobile: mobileFilter(filters),
      ...dayFilters(filters),
      ...paging,
    });
    // Needs the fetched rows, so it has to run after the page query; only the requests on this
    // page are checked for repeats.
    const flags = await repeatFlags(svc, page.rows);
    return {
      total: page.total,
      rows: page.rows.map((r) => {
        // The sum the approval prompt speaks of: an amount already set on the request wins over
        // the one asked for. With 500000 paise requested and 450000 set, the prompt is given
        // 450000, while the amount cell still shows the requested sum.
        const credit = r.approvedAmountPaise ?? r.amountPaise;
        // The stored status stays "pending" after a first approval; a maker id on the row is what
        // tells the two stages apart. Such a row is therefore still found by the pending filter
        // and keeps its actions, and only the status text differs.
        const waitingSecond = r.status === "pending" && r.makerStaffId !== null;
        return {
          id: r.id,
          userId: r.userId,
          receipt: r.receiptFile !== null,
          fundRequestId: r.id,
          actions: r.status === "pending" ? ["approve", "reject"] : [],
          prompts: {
            approve: approvalWords({ id: r.id, amountPaise: r.amountPaise, creditPaise: credit }, r),
          },
          cells: {
            id: String(r.id),
            created: serviceDateTime(r.createdAt),
            user: `${r.mobile} ${r.companyName}`.trim(),
            amount: formatRupees(r.amountPaise),
            mode: PAY_MODES[r.payMode] ?? r.payMode,
            bank: r.toBankAccount,
            ref: r.transactionRefNo,
            paid: r.paymentDate,
            status: waitingSecond ? "pending: waits for a second approval" : r.status,
            reason: r.reason,
            flags: flags.get(r.id) ?? "",
          },
        };
      }),
    };
  },
  act(svc, staff, id, action, input) {
    // Approval receives the whole input, whereas rejection takes only the reason from it.
    if (action === "approve") return approveFromConsole(svc, staff, numericId(id), input);
    // A missing reason becomes an empty string, leaving rejectFromConsole's own check on the
    // reason to deal with it.
    if (action === "reject") return rejectFromConsole(svc, staff, numericId(id), input.reason ?? "");
    throw new BadInput(`No action "${action}" on fund requests`);
  },
};
