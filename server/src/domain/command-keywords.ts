import { COMMAND_KEYWORDS } from "@norvel/catalogue/wire";

/** True when a long code equals or starts with a command keyword, which it may not. */
export function clashesWithKeyword(longCode: string): boolean {
  const head = longCode.toUpperCase().slice(0, 2);
  return (COMMAND_KEYWORDS as readonly string[]).includes(head);
}
