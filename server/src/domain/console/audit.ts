import {
  type AuditEntry,
  type AuditQuery,
  insertAuditEntry,
  listAuditEntries,
} from "../../db/repos/audit.js";
import { findUserByMobile } from "../../db/repos/users.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { BadInput } from "../errors.js";
import { authorize, type Staff } from "./roles.js";

export type { AuditEntry };

/** Who acted: a staff member in the console, or the admin command line (with the system user running it). */
export type Actor = Staff | "cli" | { cli: string };

function actorName(actor: Actor): string {
  if (actor === "cli") return "(command line)";
  if ("cli" in actor) return `(command line: ${actor.cli.slice(0, 60)})`;
  return actor.username;
}

/**
 * Writes one entry: who, what, on which record, and the record before and after. Pass the
 * transaction that made the change where there is one, so the change and its entry go together.
 */
export async function audit(
  db: DbOrTrx,
  actor: Actor,
  entry: { action: string; target: string; before: unknown; after: unknown; at: number },
): Promise<void> {
  await insertAuditEntry(db, {
    staffId: actor === "cli" || "cli" in actor ? null : actor.id,
    staffUsername: actorName(actor),
    ...entry,
  });
}

export async function readAudit(
  svc: Services,
  staff: Staff,
  query: AuditQuery & { mobile?: string },
): Promise<{ rows: AuditEntry[]; total: number }> {
  authorize(staff, "audit.view");
  const { mobile, ...rest } = query;
  if (rest.action && !/^[a-z_.]{1,40}$/.test(rest.action))
    throw new BadInput("Action: letters, dots and underscores, like approve or user.lock");
  if (mobile) {
    // A user's mobile stands for the user's own record.
    const user = await findUserByMobile(svc.db, mobile);
    if (!user) return { rows: [], total: 0 };
    rest.target = `user:${user.id}`;
  }
  return listAuditEntries(svc.db, rest);
}

/** A record's own history, for the pages that show one record. */
export async function historyOf(svc: Services, target: string): Promise<AuditEntry[]> {
  return (await listAuditEntries(svc.db, { target, offset: 0, limit: 200 })).rows;
}
