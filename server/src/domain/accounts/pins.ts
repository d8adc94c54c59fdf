import { createHash, createHmac, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const N = 16384;
const r = 8;
const p = 1;
const KEYLEN = 32;

let slowHashes = 0;

/**
 * How many slow hashes this process has computed. The work of a PIN check must not tell a
 * registered number from an unknown one; tests compare this count across the two paths.
 */
export function slowHashCount(): number {
  return slowHashes;
}

function scryptAsync(secret: Buffer, salt: Buffer): Promise<Buffer> {
  slowHashes++;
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

interface ParsedHash {
  /** Everything before the key: scheme, cost and salt. */
  head: string;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string | null | undefined): ParsedHash | undefined {
  const parts = (stored ?? "").split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt" || parts.slice(1, 4).join("$") !== `${N}$${r}$${p}`)
    return undefined;
  return {
    head: parts.slice(0, 5).join("$"),
    salt: Buffer.from(parts[4], "base64"),
    key: Buffer.from(parts[5], "base64"),
  };
}

const sameKey = (a: Buffer, b: Buffer) => a.length === b.length && timingSafeEqual(a, b);

export async function verifyPinHash(pepper: string, pin: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  return sameKey(await scryptAsync(peppered(pepper, pin), parsed.salt), parsed.key);
}

/**
 * A hash of `pin` under the salt of `beside` (the user's current PIN hash), so that one slow
 * computation checks a typed PIN against both (see `matchPin`). A fresh salt when there is
 * no readable hash to share.
 */
export async function hashPinBeside(
  pepper: string,
  pin: string,
  beside: string | undefined,
): Promise<string> {
  const parsed = parseHash(beside);
  if (!parsed) return hashPin(pepper, pin);
  const key = await scryptAsync(peppered(pepper, pin), parsed.salt);
  return `${parsed.head}$${key.toString("base64")}`;
}

/**
 * Which of the user's PINs the typed one is: the current, a pending "forgot PIN" one, or
 * neither. Both share one salt, so one slow hash answers for both and a user with a pending
 * PIN costs a guess no more time than anyone else.
 */
export async function matchPin(
  pepper: string,
  pin: string,
  current: string,
  pending: string | null,
): Promise<"current" | "pending" | undefined> {
  const now = parseHash(current);
  const next = parseHash(pending);
  if (!now) return undefined;
  const key = await scryptAsync(peppered(pepper, pin), now.salt);
  const isCurrent = sameKey(key, now.key);
  // A pending hash under another salt cannot be checked by this hash: none is made so any more.
  const isPending = next !== undefined && next.head === now.head && sameKey(key, next.key);
  return isCurrent ? "current" : isPending ? "pending" : undefined;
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
