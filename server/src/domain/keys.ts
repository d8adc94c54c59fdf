import { randomBytes } from "node:crypto";

/**
 * A unique key in time order: the time in milliseconds, then 80 random bits, in the layout of a
 * version-7 UUID. Keys of rows written one after another sort one after another, so the unique
 * indexes on them grow at one end instead of touching a random page of each index per insert,
 * which made the recharge's inserts and their commit cost up to twice as much.
 */
export function timeOrderedKey(now = Date.now()): string {
  const b = randomBytes(16);
  b.writeUIntBE(now, 0, 6);
  b[6] = 0x70 | (b[6] & 0x0f);
  b[8] = 0x80 | (b[8] & 0x3f);
  const h = b.toString("hex");
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}
