import { pendingMigrations } from "../db/migrations/index.js";
import type { Services } from "../services.js";

/** Why this instance cannot serve yet, or undefined when it can; throws when the database is unreachable. */
export async function notReadyReason(svc: Services): Promise<string | undefined> {
  const pending = await pendingMigrations(svc.db, svc.engine);
  return pending.length ? "migrations pending" : undefined;
}
