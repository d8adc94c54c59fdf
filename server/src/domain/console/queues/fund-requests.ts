/*
 * Lists wallet top-up requests and lets staff approve or reject them. The queue object at the end
 * describes the page; its act sends each decision to one of two exported functions. Both follow
 * the same order: check the role, read the request as it stands, carry out the change, then write
 * an audit entry with the state before and after. A request that was already decided ends in
 * Duplicate, and no audit entry is added for the attempt.
 */
import { countPendingFundRequests, fundRequestQueue } from "../../../db/repos/console-queues.js";
import { findFundRequest } from "../../../db/repos/fund_requests.js";
import type { Services } from "../../../services.js";
import { BadInput, Duplicate, NotFound } from "../../errors.js";
import { approveFundRequest, PAY_MODES, rejectFundRequest } from "../../funds/requests.js";
import { formatRupees } from "../../money.js";
import { serviceDateTime } from "../../reports/dates.js";
import { audit } from "../audit.js";
import { authorize, type Staff } from "../roles.js";
import { choice, DAY_FILTERS, dayFilters, mobileFilter, numericId, requiredText } from "./filters.js";
import type { FilterSpec, Queue } from "./types.js";

/**
 * Apart from "all", these values go to the query unchanged, so they must equal the stored
 * statuses.
 */
const STATUS: FilterSpec = {
  name: "status",
  label: "Status",
  type: "select",
  initial: "pending",
  options: ["pending", "approved", "rejected", "all"].map((v) => ({ value: v, label: v })),
};

/** Approves and credits, once: a second click (or a second staff member) credits nothing. */
export async function approveFromConsole(svc: Services, staff: Staff, id: number): Promise<string> {
  // Checked here as well as in queueAction, so a direct caller of this function is held to the
  // same rule.
  authorize(staff, "fund_request.approve");
  // Has to be read ahead of the approval, or the audit entry would show the approved state on both
  // sides.
  const before = await findFundRequest(svc.db, id);
  if (!before) throw new NotFound(`No fund request ${id}`);
  const { request, credited } = await approveFundRequest(svc, id);
  // Judged by what the approval itself reports and not by before.status, which another staff
  // member may have made stale in the meantime. Throwing here also keeps the audit log to the
  // approval that moved the money.
  if (!credited) throw new Duplicate(`Fund request ${id} was already approved: nothing more was credited`);
  await audit(svc.db, staff, {
    action: "fund_request.approve",
    target: `fund_request:${id}`,
    before,
    after: request,
    at: svc.clock.now(),
  });
  return `Approved: Rs ${formatRupees(request.amountPaise)} credited for fund request ${id}`;
}

/** Rejects with a reason, which the requester receives by SMS. */
export async function rejectFromConsole(svc: Services, staff: Staff, id: number, reasonText: string) {
  authorize(staff, "fund_request.reject");
  // A blank reason, or one over 200 characters, stops the rejection before the database is read.
  // The trimmed text is what gets passed on.
  const reason = requiredText({ reason: reasonText }, "reason", "reason for rejecting");
  const before = await findFundRequest(svc.db, id);
  if (!before) throw new NotFound(`No fund request ${id}`);
  // Rejecting is allowed from "pending" alone; for an approved request the message reads "is
  // already approved".
  if (before.status !== "pending") throw new Duplicate(`Fund request ${id} is already ${before.status}`);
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

/**
 * The action names "approve" and "reject" appear in three places that must agree: the specs here,
 * the names each row offers in list, and the branches in act.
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
  waiting: (svc) => countPendingFundRequests(svc.db),
  async list(svc, filters, paging) {
    const status = choice(STATUS, filters);
    // One stored status is wrapped in a list, so "approved" becomes ["approved"], and "all" leaves
    // statuses undefined.
    const page = await fundRequestQueue(svc.db, {
      statuses: status === "all" ? undefined : [status],
      mobile: mobileFilter(filters),
      ...dayFilters(filters),
      ...paging,
    });
    // The row tells the page only whether a receipt exists, not its file name. Just pending
    // requests offer actions, and a pay mode without an entry in PAY_MODES is shown as stored.
    return {
      total: page.total,
      rows: page.rows.map((r) => ({
        id: r.id,
        userId: r.userId,
        receipt: r.receiptFile !== null,
        actions: r.status === "pending" ? ["approve", "reject"] : [],
        cells: {
          id: String(r.id),
          created: serviceDateTime(r.createdAt),
          user: `${r.mobile} ${r.companyName}`.trim(),
          amount: formatRupees(r.amountPaise),
          mode: PAY_MODES[r.payMode] ?? r.payMode,
          bank: r.toBankAccount,
          ref: r.transactionRefNo,
          paid: r.paymentDate,
          status: r.status,
          reason: r.reason,
        },
      })),
    };
  },
  // Not async, so a bad id or an unknown action throws at the call itself; queueAction is async
  // and turns that into a rejected promise.
  act(svc, staff, id, action, input) {
    if (action === "approve") return approveFromConsole(svc, staff, numericId(id));
    if (action === "reject") return rejectFromConsole(svc, staff, numericId(id), input.reason ?? "");
    throw new BadInput(`No action "${action}" on fund requests`);
  },
};
