/*
 * Shows money transfers by status and lets staff settle or fail the open ones by hand. The list
 * picks the actions a row offers from its status; act then passes the chosen one to decide, which
 * checks the role and the id, reads the transfer again, has the remittance module change it and
 * writes the audit entry. The status is checked anew at that point because the page a staff member
 * clicks on may be out of date.
 */
import { countRemittances, remittanceQueue } from "../../../db/repos/console-queues.js";
import { waitingRemittances } from "../../../db/repos/console-tiles.js";
import type { Services } from "../../../services.js";
import { BadInput, Duplicate, NotFound } from "../../errors.js";
import { formatRupees } from "../../money.js";
import { failByAdmin, getTransfer, settleByAdmin } from "../../remittance/index.js";
import { OPEN } from "../../remittance/transfers.js";
import { serviceDateTime } from "../../reports/dates.js";
import { audit } from "../audit.js";
import { authorize, type Staff } from "../roles.js";
import { oneAtATime } from "../serial.js";
import { choice, mobileFilter } from "./filters.js";
import { ageText } from "./pending-recharges.js";
import type { FilterSpec, Queue } from "./types.js";

const MINUTE_MS = 60_000;
/** At the bank: only these can be settled by hand. */
const AT_BANK = ["sending", "pending"];

/**
 * Besides plain statuses the choices hold two words of the filter's own, which list translates:
 * "open" stands for the whole OPEN set and "all" for no status condition.
 */
const STATUS: FilterSpec = {
  name: "status",
  label: "Status",
  type: "select",
  initial: "open",
  options: ["open", "waiting", "pending", "settled", "failed", "declined", "all"].map((v) => ({
    value: v,
    label: v,
  })),
};

/**
 * Brings the id to one spelling before it is used: " t12ab34cd5" becomes "T12AB34CD5". The turn
 * key, the lookup and the audit target are all built from the result, so two spellings cannot pass
 * as two transfers.
 */
function transferId(text: string): string {
  const id = text.trim().toUpperCase();
  if (!/^T[0-9A-Z]{9}$/.test(id)) throw new BadInput("Not a transfer id");
  return id;
}

/**
 * Shared by both actions, which differ in the role rule, the remittance function called and the
 * audit name. Returns the transfer as that function left it, and act builds its message from it.
 */
async function decide(svc: Services, staff: Staff, idText: string, action: "settle" | "fail") {
  authorize(staff, action === "settle" ? "remittance.settle" : "remittance.fail");
  const id = transferId(idText);
  // The read and the status check belong inside the callback: a status read before the turn came
  // could already be stale, and a second request for the same transfer would then act on it.
  return oneAtATime(`remittance:${id}`, async () => {
    const before = await getTransfer(svc, id);
    if (!before) throw new NotFound(`No transfer ${id}`);
    // A transfer outside OPEN is refused before any change or audit entry, with its present status
    // in the message.
    if (!OPEN.includes(before.status)) throw new Duplicate(`Transfer ${id} is already ${before.status}`);
    const after = action === "settle" ? await settleByAdmin(svc, id) : await failByAdmin(svc, id);
    await audit(svc.db, staff, {
      action: `remittance.${action}`,
      target: `remittance:${id}`,
      before,
      after,
      at: svc.clock.now(),
    });
    return after;
  });
}

/** Money transfers the bank (or the sender) has left waiting: settled or failed by hand. */
export const remittancesQueue: Queue = {
  name: "remittances",
  title: "Pending money transfers",
  filters: [
    STATUS,
    { name: "mobile", label: "Retailer's mobile", type: "text" },
    { name: "older", label: "Older than (minutes)", type: "number" },
  ],
  columns: [
    { key: "id", label: "Transfer" },
    { key: "created", label: "Sent" },
    { key: "age", label: "Age" },
    { key: "user", label: "Retailer" },
    { key: "route", label: "Screen / bank route" },
    { key: "mode", label: "Mode" },
    { key: "amount", label: "Amount (Rs)" },
    { key: "charge", label: "Charge (Rs)" },
    { key: "account", label: "To account" },
    { key: "status", label: "Status" },
    { key: "utr", label: "UTR" },
    { key: "reason", label: "Reason" },
  ],
  actions: [
    {
      name: "settle",
      label: "Settle",
      action: "remittance.settle",
      confirm: "The bank reports it paid: settle it?",
    },
    {
      name: "fail",
      label: "Fail and refund",
      action: "remittance.fail",
      confirm: "Fail this transfer and refund the retailer in full?",
    },
  ],
  waiting: (svc) => countRemittances(svc.db, OPEN),
  stake: (svc) => waitingRemittances(svc.db, [...OPEN]),
  bulk: ["settle", "fail"],
  async list(svc, filters, paging) {
    const now = svc.clock.now();
    const status = choice(STATUS, filters);
    const olderText = (filters.older ?? "").trim();
    if (olderText && !/^\d{1,6}$/.test(olderText))
      throw new BadInput("Older than must be a number of minutes");
    // A status other than the two special words is wrapped in a list of one, so "pending" asks for
    // ["pending"]. With "older" set to 15, toMs is now minus 900,000 ms.
    const page = await remittanceQueue(svc.db, {
      statuses: status === "all" ? undefined : status === "open" ? OPEN : [status],
      mobile: mobileFilter(filters),
      toMs: olderText ? now - Number(olderText) * MINUTE_MS : undefined,
      ...paging,
    });
    // Rows at the bank offer both actions, other open rows can be failed but not settled, and
    // closed rows, which the "settled" or "all" filter can bring in, offer none. queuePage later
    // drops what the staff member's role may not take.
    return {
      total: page.total,
      rows: page.rows.map((t) => ({
        id: t.id,
        userId: t.userId,
        actions: AT_BANK.includes(t.status)
          ? ["settle", "fail"]
          : OPEN.includes(t.status as (typeof OPEN)[number])
            ? ["fail"]
            : [],
        cells: {
          id: t.id,
          created: serviceDateTime(t.createdAt),
          age: ageText(now - t.createdAt),
          user: `${t.mobile} ${t.companyName}`.trim(),
          route: `${t.backend} / ${t.bankRoute}`,
          mode: t.mode,
          amount: formatRupees(t.amountPaise),
          charge: formatRupees(t.chargePaise),
          account: `${t.beneficiaryName} ${t.account} ${t.ifsc}`.trim(),
          status: t.status,
          utr: t.bankRef ?? "",
          reason: t.failureReason ?? "",
        },
      })),
    };
  },
  // Other names are refused first, which also narrows action to the two that decide accepts.
  async act(svc, staff, id, action) {
    if (action !== "settle" && action !== "fail") throw new BadInput(`No action "${action}" on transfers`);
    const t = await decide(svc, staff, id, action);
    // The refund named is amount plus charge: 500,000 paise with a charge of 5,000 is reported as
    // 505,000 paise, written in rupees.
    return action === "settle"
      ? `Transfer ${t.id} is ${t.status}`
      : `Transfer ${t.id} is ${t.status}: Rs ${formatRupees(t.amountPaise + t.chargePaise)} back to the retailer`;
  },
};
