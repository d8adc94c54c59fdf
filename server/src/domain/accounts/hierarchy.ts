import type { User } from "../../db/repos/users.js";

/** True when `child` sits under `parent`, directly or through a distributor. */
export function isUnder(parent: User, child: User): boolean {
  if (child.id === parent.id || parent.user_type === "5") return false;
  return child.dist_id === parent.uid || child.mdist_id === parent.uid;
}
