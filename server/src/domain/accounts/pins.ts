import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const N = 16384;
const r = 8;
const p = 1;
const KEYLEN = 32;

function scryptAsync(secret: Buffer, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(secret, salt, KEYLEN, { N, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

/** The pepper lives only on the servers, so a stolen database alone cannot be brute-forced. */
function peppered(pepper: string, pin: string): Buffer {
  return createHmac("sha256", pepper).update(pin, "utf8").digest();
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPin(pepper: string, pin: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(peppered(pepper, pin), salt);
  return `scrypt$${N}$${r}$${p}$${salt.toString("base64")}$${key.toString("base64")}`;
}

export async function verifyPinHash(pepper: string, pin: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const salt = Buffer.from(parts[4], "base64");
  const expected = Buffer.from(parts[5], "base64");
  const key = await scryptAsync(peppered(pepper, pin), salt);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/**
 * The PIN travels with every command, and scrypt is deliberately slow; a successful check is
 * remembered briefly per (user, PIN digest) and forgotten on any PIN change.
 */
export class PinCache {
  readonly #hits = new Map<string, number>();
  #announce: (() => void) | undefined;
  constructor(
    private readonly ttlMs = 5 * 60 * 1000,
    private readonly max = 10_000,
  ) {}

  #key(userId: number, pin: string, storedHash: string): string {
    return createHash("sha256").update(`${userId}\0${pin}\0${storedHash}`).digest("base64");
  }

  has(userId: number, pin: string, storedHash: string, now: number): boolean {
    const k = this.#key(userId, pin, storedHash);
    const at = this.#hits.get(k);
    if (at === undefined) return false;
    if (now - at > this.ttlMs) {
      this.#hits.delete(k);
      return false;
    }
    return true;
  }

  remember(userId: number, pin: string, storedHash: string, now: number): void {
    if (this.#hits.size >= this.max) this.#hits.clear();
    this.#hits.set(this.#key(userId, pin, storedHash), now);
  }

  /** Keys include the stored hash, so a changed PIN misses anyway; this frees memory too. */
  forgetAll(): void {
    this.#hits.clear();
    this.#announce?.();
  }

  /** Tells the other server instances when this one forgets, so theirs go too. */
  announceWith(fn: () => void): void {
    this.#announce = fn;
  }

  /** Another instance saw a PIN change. */
  dropAll(): void {
    this.#hits.clear();
  }
}
