/*
 * Gives staff the list of money-transfer requests and carries out their decision on one. The list
 * turns the page's filters into a query and its rows into text cells; an action is narrowed to
 * approve or reject and handed to decide. That checks the right, takes requests one at a time by
 * id, reads the state afresh, settles the held charge and writes the audit entry, in that order.
 */
import { findActivation } from "../../../db/repos/activations.js";
import { activationQueue, countActivations } from "../../../db/repos/console-queues.js";
import type { Services } from "../../../services.js";
import { BadInput, Duplicate, NotFound } from "../../errors.js";
import { formatRupees } from "../../money.js";
import { approveActivation, rejectActivation } from "../../remittance/index.js";
import { serviceDateTime } from "../../reports/dates.js";
import { audit } from "../audit.js";
import { authorize, type Staff } from "../roles.js";
import { oneAtATime } from "../serial.js";
import { choice, DAY_FILTERS, dayFilters, mobileFilter, numericId } from "./filters.js";
import type { FilterSpec, Queue } from "./types.js";

const STATE: FilterSpec = {
  name: "status",
  label: "Status",
  type: "select",
  initial: "waiting",
  options: ["waiting", "approved", "rejected", "all"].map((v) => ({ value: v, label: v })),
};

async function decide(
  svc: Services,
  staff: Staff,
  id: number,
  action: "approve" | "reject",
): Promise<string> {
  // Comes before the lock and the read, so a member without the right learns nothing about the
  // request, not even whether it exists.
  authorize(staff, action === "approve" ? "activation.approve" : "activation.reject");
  // The state is read inside the lock: of two decisions on one request, the second finds it
  // already approved or rejected and gets Duplicate. Other ids use other keys and do not wait.
  return oneAtATime(`activation:${id}`, async () => {
    const before = await findActivation(svc.db, id);
    if (!before) throw new NotFound(`No activation request ${id}`);
    if (before.state !== "waiting")
      throw new Duplicate(`Activation request ${id} is already ${before.state}`);
    // Approving returns the request inside a larger result, rejecting returns it directly; either
    // way the audit entry and the reply use the changed request.
    const after =
      action === "approve" ? (await approveActivation(svc, id)).request : await rejectActivation(svc, id);
    await audit(svc.db, staff, {
      action: `activation.${action}`,
      target: `activation:${id}`,
      before,
      after,
      at: svc.clock.now(),
    });
    return action === "approve"
      ? `Activation ${id} approved: Rs ${formatRupees(after.amountPaise)} taken; money transfer is active from the next login`
      : `Activation ${id} rejected: Rs ${formatRupees(after.amountPaise)} back to the wallet`;
  });
}

/** Retailers asking for money transfer, their charge held until staff decide. */
export const activationsQueue: Queue = {
  name: "activations",
  title: "Money-transfer activations",
  filters: [STATE, ...DAY_FILTERS],
  columns: [
    { key: "id", label: "No." },
    { key: "created", label: "Asked" },
    { key: "user", label: "Retailer" },
    { key: "amount", label: "Charge held (Rs)" },
    { key: "status", label: "Status" },
    { key: "decided", label: "Decided" },
  ],
  actions: [
    {
      name: "approve",
      label: "Approve",
      action: "activation.approve",
      confirm: "Take the charge and turn money transfer on?",
    },
    {
      name: "reject",
      label: "Reject",
      action: "activation.reject",
      confirm: "Reject and return the held charge?",
    },
  ],
  waiting: (svc) => countActivations(svc.db, ["waiting"]),
  async list(svc, filters, paging) {
    const state = choice(STATE, filters);
    // "all" is no state of a request, so it becomes undefined instead of a one-item list.
    const page = await activationQueue(svc.db, {
      statuses: state === "all" ? undefined : [state],
      mobile: mobileFilter(filters),
      ...dayFilters(filters),
      ...paging,
    });
    return {
      total: page.total,
      rows: page.rows.map((a) => ({
        id: a.id,
        userId: a.userId,
        actions: a.state === "waiting" ? ["approve", "reject"] : [],
        cells: {
          id: String(a.id),
          created: serviceDateTime(a.createdAt),
          user: `${a.mobile} ${a.companyName}`.trim(),
          amount: formatRupees(a.amountPaise),
          status: a.state,
          decided: a.decidedAt === null ? "" : serviceDateTime(a.decidedAt),
        },
      })),
    };
  },
  act(svc, staff, id, action) {
    // Without this check any unknown word would reach the reject branch in decide, which tests
    // only for "approve".
    if (action !== "approve" && action !== "reject")
      throw new BadInput(`No action "${action}" on activations`);
    return decide(svc, staff, numericId(id), action);
  },
};
