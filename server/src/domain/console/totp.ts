import { Secret, TOTP } from "otpauth";

const PERIOD_S = 30;
/** A code of the step before or after is accepted too: phones' clocks drift. */
const WINDOW = 1;

function totpOf(secretBase32: string, label: string, issuer: string): TOTP {
  return new TOTP({
    issuer,
    label,
    algorithm: "SHA1",
    digits: 6,
    period: PERIOD_S,
    secret: Secret.fromBase32(secretBase32),
  });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

/** The address an authenticator app reads (as a QR code or pasted) to enrol. */
export function enrolmentUri(secretBase32: string, username: string, issuer: string): string {
  return totpOf(secretBase32, username, issuer).toString();
}

/**
 * The time step of a valid code at `nowMs`, or undefined. Steps grow with time, so the caller
 * accepts a code only when its step is later than the last one accepted.
 */
export function codeStep(secretBase32: string, code: string, nowMs: number): number | undefined {
  if (!/^\d{6}$/.test(code)) return undefined;
  const delta = totpOf(secretBase32, "", "").validate({ token: code, timestamp: nowMs, window: WINDOW });
  if (delta === null) return undefined;
  return Math.floor(nowMs / 1000 / PERIOD_S) + delta;
}

/** For tests and tools: the code an authenticator shows at `nowMs`. */
export function codeAt(secretBase32: string, nowMs: number): string {
  return totpOf(secretBase32, "", "").generate({ timestamp: nowMs });
}
