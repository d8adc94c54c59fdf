import { countOutbox, listOutboxRows, type OutboxStatus } from "../../../db/repos/sms-outbox.js";
import { BadInput } from "../../errors.js";
import { serviceDateTime } from "../../reports/dates.js";
import { choice, mobileFilter } from "./filters.js";
import type { FilterSpec, Queue } from "./types.js";

const DAY_MS = 24 * 60 * 60 * 1000;

const STATUS: FilterSpec = {
  name: "status",
  label: "Status",
  type: "select",
  initial: "both",
  options: [
    { value: "both", label: "failed or expired" },
    { value: "failed", label: "failed" },
    { value: "expired", label: "expired" },
  ],
};

/**
 * SMS that never reached their phone: refused by the gateway, out of retries, or too late to
 * send. Staff see the kind and the recipient, so they can call the user; never the text, which
 * may hold a PIN or a code.
 */
export const smsUndeliveredQueue: Queue = {
  name: "sms-undelivered",
  title: "Failed and expired SMS",
  filters: [STATUS, { name: "mobile", label: "Recipient", type: "text" }],
  columns: [
    { key: "queued", label: "Queued" },
    { key: "kind", label: "Kind" },
    { key: "to", label: "Recipient" },
    { key: "status", label: "Status" },
    { key: "attempts", label: "Attempts" },
    { key: "reason", label: "Reason" },
  ],
  actions: [],
  // The last day's: older ones are history, not work.
  waiting: (svc) => countOutbox(svc.db, ["failed", "expired"], svc.clock.now() - DAY_MS),
  async list(svc, filters, paging) {
    const status = choice(STATUS, filters);
    const statuses: OutboxStatus[] = status === "both" ? ["failed", "expired"] : [status as OutboxStatus];
    const page = await listOutboxRows(svc.db, { statuses, to: mobileFilter(filters), ...paging });
    return {
      total: page.total,
      rows: page.rows.map((m) => ({
        id: m.id,
        actions: [],
        cells: {
          queued: serviceDateTime(m.createdAt),
          kind: m.kind,
          to: m.to,
          status: m.status,
          attempts: String(m.attempts),
          reason: m.failureReason ?? (m.status === "expired" ? "too late to send" : ""),
        },
      })),
    };
  },
  async act(_svc, _staff, _id, action) {
    throw new BadInput(`No action "${action.slice(0, 40)}" on SMS`);
  },
};
