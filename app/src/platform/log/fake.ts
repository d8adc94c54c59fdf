/*
 * Keeps every logged text in memory, in call order.
 */
import type { LogPort } from "./port";

export class MemoryLog implements LogPort {
  readonly lines: string[] = [];
  debug(text: string) {
    this.lines.push(text);
  }
}
