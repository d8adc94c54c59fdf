/*
 * Writes log text to the console at debug level.
 */
import type { LogPort } from "./port";

export const webLog = {
  debug(text: string): void {
    console.debug(text);
  },
} satisfies LogPort;
