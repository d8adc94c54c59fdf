import { createHash, timingSafeEqual } from "node:crypto";

/**
 * Whether a partner presented the configured shared secret, in constant time: hashing first
 * gives equal lengths, so the comparison's time says nothing about the secret. No secret
 * configured means nobody is let in.
 */
export function secretMatches(configured: string | undefined, presented: string | undefined): boolean {
  if (!configured || !presented) return false;
  const a = createHash("sha256").update(configured).digest();
  const b = createHash("sha256").update(presented).digest();
  return timingSafeEqual(a, b);
}

/** The token of an `Authorization: Bearer <token>` header, if that is what was sent. */
export function bearerOf(header: string | undefined): string | undefined {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? "");
  return m ? m[1] : undefined;
}
