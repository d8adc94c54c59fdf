import { findUserByMobile, findUserByUid, type User } from "../../db/repos/users.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import { mayHaveUsersUnder } from "./roles.js";

type Placed = Pick<User, "id" | "uid" | "user_type" | "dist_id" | "mdist_id">;

/**
 * True when `child` sits under `parent`, directly or through a distributor. The one rule of
 * the hierarchy: the access check, fund transfers and reports all ask it. A retailer has no one
 * under it, whatever a stored row may name as its parent.
 */
export function isUnder(parent: Placed, child: Placed): boolean {
  if (child.id === parent.id || !mayHaveUsersUnder(parent)) return false;
  return child.dist_id === parent.uid || child.mdist_id === parent.uid;
}

/** True when the user a field names (by uid or by mobile) sits under `caller`. */
export async function namesUserUnder(
  db: DbOrTrx,
  caller: Placed,
  by: "uid" | "mobile",
  value: string,
): Promise<boolean> {
  const target = by === "uid" ? await findUserByUid(db, value) : await findUserByMobile(db, value);
  return target !== undefined && isUnder(caller, target);
}
