/*
 * Looks up users for the console: a paged search, one user's card and wallet statement, and a
 * recharge's history. The state comes from factory functions, so each caller gets its own signals
 * and hands them back to the loaders, which write the results into them.
 */
import type { Page, RechargeHistory, UserCard, UserRow, WalletEntry } from "@norvel/catalogue/wire/console";
import { signal } from "@preact/signals";
import { attempt, type ConsoleContext, done } from "./context";

export function usersState() {
  return { text: signal(""), page: signal(1), result: signal<Page<UserRow> | null>(null) };
}
export type UsersState = ReturnType<typeof usersState>;

export async function searchUsers(ctx: ConsoleContext, state: UsersState, page = 1): Promise<void> {
  const out = await attempt(ctx, () =>
    ctx.api.get<Page<UserRow>>("users", { q: state.text.value.trim(), page }),
  );
  if (!out) return;
  // Page number and rows change together and only once a result is in, so a failed request leaves
  // the old pair on screen.
  state.page.value = page;
  state.result.value = out;
}

export function userState() {
  return {
    card: signal<UserCard | null>(null),
    statement: signal<WalletEntry[] | null>(null),
    from: signal(""),
    to: signal(""),
  };
}
export type UserState = ReturnType<typeof userState>;

export async function openUser(ctx: ConsoleContext, state: UserState, id: number): Promise<void> {
  // A failed read clears the card, so the previous user's card cannot stay under a new id.
  state.card.value = (await attempt(ctx, () => ctx.api.get<UserCard>(`users/${id}`))) ?? null;
}

export async function showStatement(ctx: ConsoleContext, state: UserState, id: number): Promise<void> {
  const out = await attempt(ctx, () =>
    ctx.api.get<{ entries: WalletEntry[] }>(`users/${id}/statement`, {
      from: state.from.value,
      to: state.to.value,
    }),
  );
  // Unlike the card, a statement already loaded is kept when the request yields nothing.
  if (out) state.statement.value = out.entries;
}

/** Lock, unlock or a new PIN by SMS; the card is read again afterwards. */
export async function userAction(
  ctx: ConsoleContext,
  state: UserState,
  id: number,
  action: "lock" | "unlock" | "reset-pin",
  reason = "",
): Promise<void> {
  // Only a lock needs a reason; spaces alone count as none, and nothing is sent.
  if (action === "lock" && !reason.trim()) {
    ctx.notice.value = { kind: "error", text: "Please give the reason for locking" };
    return;
  }
  const out = await attempt(ctx, () =>
    ctx.api.post<{ message: string }>(`users/${id}/${action}`, { reason: reason.trim() }),
  );
  if (out) done(ctx, out.message);
  // Runs after a failed action too, so the card shows what the server now holds.
  await openUser(ctx, state, id);
}

export async function loadRecharge(ctx: ConsoleContext, id: number): Promise<RechargeHistory | undefined> {
  return attempt(ctx, () => ctx.api.get<RechargeHistory>(`recharges/${id}`));
}
