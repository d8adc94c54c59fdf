/*
 * Loads one fund request and sends the decision on it, approval with an amount or rejection with a
 * reason. The decisions return true only when the server accepted them, and leave reloading to the
 * caller.
 */
import type { FundRequestView } from "@norvel/catalogue/wire/console";
import { attempt, type ConsoleContext, done } from "./context";

export async function loadFundRequest(ctx: ConsoleContext, id: number): Promise<FundRequestView | undefined> {
  return attempt(ctx, () => ctx.api.get<FundRequestView>(`fund-requests/${id}`));
}

/** The amount typed, in paise, or undefined while it is not a rupee amount. */
export function typedPaise(text: string): number | undefined {
  // The fraction is padded to two digits, so "1250.5" gives 125000 + 50 = 125050 paise, not
  // 125005. Signs, commas and a bare trailing point give undefined. Twelve rupee digits keep the
  // result within exact integers.
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(text.trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0")) : undefined;
}

/** Approves with the amount typed (and the reason when it differs from the one asked). */
export async function approveRequest(
  ctx: ConsoleContext,
  id: number,
  amount: string,
  amountReason: string,
): Promise<boolean> {
  // The amount goes as trimmed text in rupees, not as the paise from typedPaise.
  const out = await attempt(ctx, () =>
    ctx.api.post<{ message: string }>(`queues/fund-requests/${id}/approve`, {
      amount: amount.trim(),
      amount_reason: amountReason.trim(),
    }),
  );
  if (out) done(ctx, out.message);
  return out !== undefined;
}

export async function rejectRequest(ctx: ConsoleContext, id: number, reason: string): Promise<boolean> {
  if (!reason.trim()) {
    ctx.notice.value = {
      kind: "error",
      text: "Please give the reason for rejecting (sent to the requester)",
    };
    return false;
  }
  const out = await attempt(ctx, () =>
    ctx.api.post<{ message: string }>(`queues/fund-requests/${id}/reject`, { reason: reason.trim() }),
  );
  if (out) done(ctx, out.message);
  return out !== undefined;
}
