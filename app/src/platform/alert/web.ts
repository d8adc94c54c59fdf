/*
 * Implements the alert port with window.alert, which blocks the page until dismissed.
 */
import type { AlertPort } from "./port";

export const webAlert = {
  alert(text: string): void {
    window.alert(text);
  },
} satisfies AlertPort;
