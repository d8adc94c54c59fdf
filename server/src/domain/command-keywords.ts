/**
 * The command keywords. Operators' long codes may neither equal one nor start with one, so a
 * message's first letters always say unambiguously whether it is a command or a recharge.
 */
export const COMMAND_KEYWORDS = ["ST", "CB", "LS", "CK", "TR", "CS", "SR", "CP"] as const;

export function clashesWithKeyword(longCode: string): boolean {
  const head = longCode.toUpperCase().slice(0, 2);
  return (COMMAND_KEYWORDS as readonly string[]).includes(head);
}
