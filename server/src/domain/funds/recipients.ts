/*
 * Supplies the fund transfer screen with the users a caller may pay and the account managers to
 * choose from, both limited by `isUnder` to accounts below the caller.
 */
import { USER_TYPES } from "@norvel/catalogue/wire";
import { listActiveManagers, type Manager, managerIdOfUser } from "../../db/repos/managers.js";
import { findUserByMobile, listUsersUnder, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { isUnder } from "../accounts/hierarchy.js";
import { mayTransferFunds } from "../accounts/roles.js";
import { NotYours } from "../errors.js";

/** Users under the caller of one role ("4" distributors, "5" retailers), for the transfer screen. */
export async function listRecipients(svc: Services, caller: User, type: string): Promise<User[]> {
  // A caller without transfer rights, or any other type, gets an empty list rather than an error.
  if (!mayTransferFunds(caller) || (type !== USER_TYPES.distributor && type !== USER_TYPES.retailer))
    return [];
  const under = await listUsersUnder(svc.db, caller.uid);
  return under.filter((u) => u.user_type === type && isUnder(caller, u));
}

export interface ManagerChoice {
  managers: Manager[];
  /** The recipient's own account manager, when it has one. */
  assignedId: number | undefined;
}

export async function managersForRecipient(
  svc: Services,
  caller: User,
  mobile: string,
): Promise<ManagerChoice> {
  const recipient = await findUserByMobile(svc.db, mobile);
  // An unknown mobile and another group's user get the same refusal, so the reply does not tell
  // which numbers have accounts.
  if (!recipient || !isUnder(caller, recipient)) throw new NotYours("This user is not under your account");
  return {
    managers: await listActiveManagers(svc.db),
    assignedId: await managerIdOfUser(svc.db, recipient.id),
  };
}
