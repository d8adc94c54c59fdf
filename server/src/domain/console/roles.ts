import type { Staff, StaffRole } from "../../db/repos/staff.js";
import { NotAllowed } from "../errors.js";

export type { Staff, StaffRole };

export const ROLES: StaffRole[] = ["viewer", "operator", "admin"];
const RANK: Record<StaffRole, number> = { viewer: 1, operator: 2, admin: 3 };

/**
 * Every console action and the least role that may take it. Viewers look; operators work the
 * queues and look after users; admins also read the audit log and see the staff.
 */
export const CONSOLE_ACTIONS = {
  "queue.list": "viewer",
  "queue.export": "viewer",
  "recharge.view": "viewer",
  "receipt.view": "viewer",
  "user.search": "viewer",
  "user.view": "viewer",
  "user.statement": "viewer",
  "stats.view": "viewer",
  "live.view": "viewer",
  "content.view": "viewer",
  "commission.view": "viewer",
  search: "viewer",
  "operator.view": "viewer",
  "daybook.view": "viewer",
  "fund_request.approve": "operator",
  "fund_request.reject": "operator",
  "dispute.refund": "operator",
  "dispute.reject": "operator",
  "complaint.refund": "operator",
  "complaint.reject": "operator",
  "recharge.settle": "operator",
  "recharge.fail": "operator",
  "recharge.ask": "operator",
  "alert.ack": "operator",
  "operator.switch": "operator",
  "operator.route": "operator",
  "remittance.settle": "operator",
  "remittance.fail": "operator",
  "activation.approve": "operator",
  "activation.reject": "operator",
  "user.lock": "operator",
  "user.unlock": "operator",
  "user.reset_pin": "operator",
  "audit.view": "admin",
  "reasons.edit": "admin",
  "staff.list": "admin",
  "staff.manage": "admin",
  "banner.edit": "admin",
  "whitelabel.edit": "admin",
  "push.send": "admin",
  "commission.edit": "admin",
} as const satisfies Record<string, StaffRole>;

export type ConsoleAction = keyof typeof CONSOLE_ACTIONS;

export function isRole(value: string): value is StaffRole {
  return (ROLES as string[]).includes(value);
}

export function mayTake(role: StaffRole, action: ConsoleAction): boolean {
  return RANK[role] >= RANK[CONSOLE_ACTIONS[action]];
}

/** Every console function calls this first: the role rule lives here, not in the routes. */
export function authorize(staff: Staff, action: ConsoleAction): void {
  if (!staff.active || !mayTake(staff.role, action))
    throw new NotAllowed(`Your role (${staff.role}) may not do this`);
}
