import type { User } from "../../db/repos/users.js";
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
