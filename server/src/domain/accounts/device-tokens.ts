import { createHmac, timingSafeEqual } from "node:crypto";

/**
 * A device token says which accounts a phone has logged in to with the right PIN. Many shops
 * share one carrier address, so a login from such a device is judged by the account's own
 * counter and not held back by strangers guessing from the same address. It proves nothing
 * else: the PIN is still checked, and the token never opens a session by itself.
 *
 * Signed rather than stored, so every instance reads it without a database lookup; the key is
 * derived from the PIN pepper that all instances share.
 */
export const DEVICE_TOKEN_TTL_MS = 365 * 24 * 60 * 60 * 1000;
/** A shared phone remembers a few accounts, the most recent first. */
export const DEVICE_TOKEN_MAX_ACCOUNTS = 5;
const MAX_TOKEN_CHARS = 400;

interface Payload {
  /** Account ids, most recent first. */
  u: number[];
  /** When the token was issued, in ms. */
  t: number;
}

function mac(pepper: string, body: string): Buffer {
  const key = createHmac("sha256", pepper).update("device-token key").digest();
  return createHmac("sha256", key).update(body).digest();
}

function read(pepper: string, token: string | undefined, now: number): Payload | undefined {
  if (!token || token.length > MAX_TOKEN_CHARS) return undefined;
  const [body, sig, extra] = token.split(".");
  if (!body || !sig || extra !== undefined) return undefined;
  const given = Buffer.from(sig, "base64url");
  const expected = mac(pepper, body);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
  try {
    const p = JSON.parse(Buffer.from(body, "base64url").toString("utf8")) as Payload;
    if (!Array.isArray(p.u) || !p.u.every(Number.isSafeInteger) || !Number.isSafeInteger(p.t))
      return undefined;
    return now - p.t < DEVICE_TOKEN_TTL_MS ? p : undefined;
  } catch {
    return undefined;
  }
}

/** The accounts a valid, unexpired token names; none for anything else. */
export function deviceAccounts(pepper: string, token: string | undefined, now: number): number[] {
  return read(pepper, token, now)?.u ?? [];
}

/** A fresh token naming `userId` first and the other accounts the old token named, if any. */
export function issueDeviceToken(
  pepper: string,
  userId: number,
  previous: readonly number[],
  now: number,
): string {
  const u = [userId, ...previous.filter((id) => id !== userId)].slice(0, DEVICE_TOKEN_MAX_ACCOUNTS);
  const body = Buffer.from(JSON.stringify({ u, t: now } satisfies Payload)).toString("base64url");
  return `${body}.${mac(pepper, body).toString("base64url")}`;
}
