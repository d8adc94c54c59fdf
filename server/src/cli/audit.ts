import { userInfo } from "node:os";
import { audit } from "../domain/console/audit.js";
import type { Services } from "../services.js";

/** The operating-system user running the command: the name the audit log gives it. */
export function systemUser(): string {
  try {
    return userInfo().username || "unknown";
  } catch {
    // A user without an entry in the system's user list (some containers).
    return `uid ${process.getuid?.() ?? "unknown"}`;
  }
}

/**
 * The command line's money actions are audited as the console's are: the same action and
 * target names, the record before and after, and who ran it.
 */
export function cliAudit(
  svc: Services,
  entry: { action: string; target: string; before: unknown; after: unknown },
): Promise<void> {
  return audit(svc.db, { cli: systemUser() }, { ...entry, at: svc.clock.now() });
}
