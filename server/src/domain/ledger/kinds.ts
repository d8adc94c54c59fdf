/**
 * What the ledger's transfers and the service's own accounts may be called. Both lists are open:
 * a subsystem declares the names it needs in its own module (`defineTransferKind`,
 * `defineServiceAccount`) instead of editing a union here, and the ledger refuses any name that
 * nobody declared, so a typo cannot create a new account or a kind no report knows.
 */

declare const transferKindBrand: unique symbol;
declare const serviceAccountBrand: unique symbol;

/** The ledger's own kinds, kept as plain literals so existing callers read naturally. */
export type CoreTransferKind = "admin_credit" | "fund_request" | "fund_transfer" | "service_spread";
/** A kind some subsystem declared with `defineTransferKind`. */
export type DeclaredTransferKind = string & { readonly [transferKindBrand]: true };
export type TransferKind = CoreTransferKind | DeclaredTransferKind;

/** "world" (money entering or leaving from outside) and "holding" (held money) are the ledger's own. */
export type CoreServiceAccount = "world" | "holding";
export type DeclaredServiceAccount = string & { readonly [serviceAccountBrand]: true };
export type ServiceAccount = CoreServiceAccount | DeclaredServiceAccount;

/** A user's wallet, or one of the service's own accounts. */
export type AccountRef = { userId: number } | ServiceAccount;

// Lower-case words only: such a name can never look like a wallet's code ("user:<id>").
const NAME = /^[a-z][a-z0-9_]{1,39}$/;

// "service_spread" moves money between two rows of one service account (see spread.ts).
const transferKinds = new Set<string>(["admin_credit", "fund_request", "fund_transfer", "service_spread"]);
/** Each kind in words, as statements, the day book and the console show it. */
const kindWords = new Map<string, string>([
  ["admin_credit", "credit by the service"],
  ["fund_request", "fund request approved"],
  ["fund_transfer", "fund transfer"],
  ["service_spread", "moved between rows of a service account"],
]);
/** Service accounts and whether their balance may go below zero (only the outside world's). */
const serviceAccounts = new Map<string, { allowNegative: boolean }>([
  ["world", { allowNegative: true }],
  ["holding", { allowNegative: false }],
]);

function checkName(what: string, name: string, taken: boolean): void {
  if (!NAME.test(name)) throw new Error(`${what} "${name}" must be lower-case letters, digits and _`);
  // Two subsystems claiming one name would mix their money in one report or account.
  if (taken) throw new Error(`${what} "${name}" is declared twice`);
}

export function defineTransferKind<const N extends string>(
  name: N,
  /** How people read it ("recharge refunded"); the name with spaces when not given. */
  words?: string,
): N & DeclaredTransferKind {
  checkName("Transfer kind", name, transferKinds.has(name));
  transferKinds.add(name);
  if (words) kindWords.set(name, words);
  return name as N & DeclaredTransferKind;
}

/**
 * One of the service's own accounts (a provider, a bank, a fee account). Only the outside world
 * may go below zero, and an account declared as an expense (`mayGoNegative`: what the service
 * pays out of its own margins, such as commissions); any other never may.
 */
export function defineServiceAccount<const N extends string>(
  code: N,
  options: { mayGoNegative?: boolean } = {},
): N & DeclaredServiceAccount {
  checkName("Ledger account", code, serviceAccounts.has(code));
  serviceAccounts.set(code, { allowNegative: options.mayGoNegative === true });
  return code as N & DeclaredServiceAccount;
}

/** A transfer kind in words; a kind nobody described reads as its name with spaces. */
export function transferKindWords(kind: string): string {
  return kindWords.get(kind) ?? kind.replace(/_/g, " ");
}

export function assertTransferKind(kind: string): void {
  if (!transferKinds.has(kind)) throw new Error(`Unknown transfer kind "${kind}"`);
}

export function accountCode(ref: AccountRef): string {
  if (typeof ref !== "string") return `user:${ref.userId}`;
  if (!serviceAccounts.has(ref)) throw new Error(`Unknown ledger account "${ref}"`);
  return ref;
}

/** Every service account declared so far (the ledger's own included). */
export function serviceAccountNames(): string[] {
  return [...serviceAccounts.keys()];
}

export function accountUserId(ref: AccountRef): number | null {
  return typeof ref === "string" ? null : ref.userId;
}

export function allowsNegative(ref: AccountRef): boolean {
  return typeof ref === "string" && serviceAccounts.get(ref)?.allowNegative === true;
}
