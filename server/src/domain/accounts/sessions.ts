import { createHash } from "node:crypto";
import {
  deleteIdleSessions,
  deleteSession,
  deleteSessionsOfUser,
  insertSession,
  touchSession,
} from "../../db/repos/sessions.js";
import { findSessionUser, type UserWithSecrets, withoutSecrets } from "../../db/repos/users.js";
import type { Db } from "../../db/schema/index.js";
import { type Random, systemRandom } from "../random.js";
import type { Caller } from "./caller.js";

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

/** Issues a new session and returns its token; only the token's hash is stored. */
export async function startSession(
  db: Db,
  userId: number,
  now: number,
  random: Random = systemRandom,
): Promise<string> {
  const token = random.bytes(32).toString("base64url");
  await insertSession(db, hashToken(token), userId, now);
  return token;
}

export interface ResolvedSession {
  userId: number;
  /** The session's user, read with the session (PIN hashes too, for a command's PIN check). */
  user: UserWithSecrets;
  /** The same user without the PIN hashes, as the request's caller. */
  caller: Caller;
  /** The last-use time moved on: a cookie carrying the token is due for a fresh lifetime too. */
  renewed: boolean;
}

/**
 * Resolves a token to its user while the session is in use (sliding idle expiry). The
 * last-use time is written at most once a minute, so reads stay cheap.
 */
export async function resolveSession(
  db: Db,
  token: string,
  now: number,
  idleMs: number,
): Promise<ResolvedSession | undefined> {
  if (!token || token.length > 200) return undefined;
  const tokenHash = hashToken(token);
  const found = await findSessionUser(db, tokenHash);
  if (!found) return undefined;
  if (now - found.lastUsedAt > idleMs) {
    await deleteSession(db, tokenHash);
    return undefined;
  }
  const renewed = now - found.lastUsedAt > 60_000;
  if (renewed) await touchSession(db, tokenHash, now);
  return { userId: found.user.id, user: found.user, caller: withoutSecrets(found.user), renewed };
}

export async function endSession(db: Db, token: string): Promise<void> {
  await deleteSession(db, hashToken(token));
}

export async function pruneSessions(db: Db, now: number, idleMs: number): Promise<void> {
  await deleteIdleSessions(db, now - idleMs);
}

/**
 * After a PIN change only the session that made it stays: whoever learnt the old PIN and
 * logged in with it is out.
 */
export async function endOtherSessions(db: Db, userId: number, keepTokenHash?: string): Promise<void> {
  await deleteSessionsOfUser(db, userId, keepTokenHash);
}
