import { BadInput } from "./errors.js";

/**
 * Control characters, and the bidirectional controls that make a text show otherwise than it
 * reads (a name displayed backwards, an account number with a hidden part). Free text that
 * others will see or that names an account must hold neither.
 */
const HIDDEN = /[\p{Cc}\p{Bidi_Control}]/u;

/** Refuses a free-text field holding such a character, naming the field. */
export function refuseHiddenCharacters(value: string, label: string): void {
  if (HIDDEN.test(value))
    throw new BadInput(
      `${label} contains a hidden control or text-direction character: please type it again`,
    );
}
