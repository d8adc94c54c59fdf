/*
 * Keeps the preset reasons staff can pick for a queue's bulk actions. Saved reasons come from the
 * database, and built-in ones stand in for an action that has none. Reading needs the queue.list
 * right, while adding and removing need reasons.edit and leave an audit entry.
 */
import { deleteReason, insertReason, listReasons } from "../../db/repos/console-tiles.js";
import type { Services } from "../../services.js";
import { BadInput, NotFound } from "../errors.js";
import { audit } from "./audit.js";
import { requiredText } from "./queues/filters.js";
import { queues } from "./queues/index.js";
import { authorize, type Staff } from "./roles.js";

/** Offered until admins write their own for a queue's action. */
const DEFAULTS: Record<string, Record<string, string[]>> = {
  "pending-recharges": {
    settle: ["Operator confirmed the recharge"],
    fail: ["Operator declined the recharge", "Operator down: not done", "Wrong number for the operator"],
  },
  remittances: {
    settle: ["Bank confirmed the credit"],
    fail: ["Bank returned the transfer", "Beneficiary account closed"],
  },
};

/** The preset reasons of a queue, per action. */
export async function reasonsOf(svc: Services, staff: Staff, queue: string) {
  authorize(staff, "queue.list");
  if (!queues.has(queue)) throw new NotFound(`No queue "${queue.slice(0, 40)}"`);
  const saved = await listReasons(svc.db, queue);
  const out: Record<string, Array<{ id: number | null; text: string }>> = {};
  // The queue's bulk list sets the keys of the answer, so a queue without one gets an empty
  // object.
  for (const action of queues.get(queue)?.bulk ?? []) {
    const mine = saved.filter((r) => r.action === action).map((r) => ({ id: r.id, text: r.text }));
    // Saved reasons replace the defaults instead of joining them: failing a remittance offers two
    // texts until one is saved, then just that one. A null id marks a default, which has no row to
    // remove.
    out[action] = mine.length ? mine : (DEFAULTS[queue]?.[action] ?? []).map((text) => ({ id: null, text }));
  }
  return { reasons: out };
}

export async function addReason(svc: Services, staff: Staff, input: Record<string, string>) {
  authorize(staff, "reasons.edit");
  const queue = queues.get(input.queue ?? "");
  if (!queue) throw new BadInput("No such queue");
  // The same bulk list that reasonsOf walks, so a reason cannot be stored under an action where it
  // would not be shown.
  if (!queue.bulk?.includes(input.action ?? "")) throw new BadInput("That action takes no preset reasons");
  const text = requiredText(input, "text", "reason", 120);
  const at = svc.clock.now();
  const id = await insertReason(svc.db, { queue: queue.name, action: input.action, text, at });
  await audit(svc.db, staff, {
    action: "reasons.add",
    target: `reason:${id}`,
    before: null,
    after: { queue: queue.name, action: input.action, text },
    at,
  });
  return `Reason added to ${queue.title}`;
}

export async function removeReason(svc: Services, staff: Staff, id: number) {
  authorize(staff, "reasons.edit");
  // The deleted row comes back from the call, and its text is still needed for the audit entry and
  // the message.
  const gone = await deleteReason(svc.db, id);
  if (!gone) throw new NotFound(`No reason ${id}`);
  await audit(svc.db, staff, {
    action: "reasons.remove",
    target: `reason:${id}`,
    before: gone,
    after: null,
    at: svc.clock.now(),
  });
  return `Reason "${gone.text}" removed`;
}
