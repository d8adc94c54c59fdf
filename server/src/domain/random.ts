import { randomBytes, randomInt, randomUUID } from "node:crypto";

/**
 * The domain's source of chance (new PINs, issued ids, transfer keys, sender codes, session
 * tokens), a port as the clock is: strong randomness from the platform by default, a fixed
 * sequence in a test that must know what was chosen.
 */
export interface Random {
  /** An integer in [min, max). */
  int(min: number, max: number): number;
  uuid(): string;
  bytes(length: number): Buffer;
}

export const systemRandom: Random = {
  int: (min, max) => randomInt(min, max),
  uuid: () => randomUUID(),
  bytes: (length) => randomBytes(length),
};
