import type { Alert, Dashboard, LiveEvent } from "@norvel/catalogue/wire/console";
import { signal } from "@preact/signals";
import { attempt, type ConsoleContext, done } from "./context";

export const alerts = signal<Alert[]>([]);

export async function loadAlerts(ctx: ConsoleContext): Promise<void> {
  const out = await attempt(ctx, () => ctx.api.get<{ alerts: Alert[] }>("alerts"));
  if (out) alerts.value = out.alerts;
}

export async function acknowledge(ctx: ConsoleContext, id: number): Promise<void> {
  const out = await attempt(ctx, () => ctx.api.post<{ message: string }>(`alerts/${id}/ack`));
  if (out) done(ctx, out.message);
  await loadAlerts(ctx);
}

export async function loadAlertHistory(ctx: ConsoleContext, page = 1) {
  return attempt(ctx, () =>
    ctx.api.get<{ rows: Alert[]; total: number; page: number; pageSize: number }>("alerts/history", { page }),
  );
}

export const dashboardData = signal<Dashboard | null>(null);

export async function loadDashboard(ctx: ConsoleContext, window = "24h"): Promise<void> {
  const out = await attempt(ctx, () => ctx.api.get<Dashboard>("stats", { window }));
  if (out) dashboardData.value = out;
}

/** What the live view keeps: the newest events, at most KEEP, newest first. */
export const KEEP = 500;

export interface LiveState {
  events: LiveEvent[];
  /** Events drawn in the last whole second, for the page's counter and the benchmark. */
  perSecond: number;
}

/**
 * Adds a batch to the kept list without copying it per event: the page redraws once per frame
 * whatever the rate, so 200 a second cost one draw each frame, not 200.
 */
export function keep(list: LiveEvent[], batch: LiveEvent[]): LiveEvent[] {
  const next = batch.length >= KEEP ? batch.slice(-KEEP) : batch;
  return [...next.reverse(), ...list].slice(0, KEEP);
}

export function liveAddress(filters: Record<string, string>): string {
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(filters)) if (v.trim()) q.set(k, v.trim());
  const text = q.toString();
  return `/console/api/live${text ? `?${text}` : ""}`;
}

export interface PushForm {
  target: "user" | "group" | "all";
  to: string;
  title: string;
  message: string;
  url: string;
}

export async function sendNotice(ctx: ConsoleContext, form: PushForm): Promise<boolean> {
  if (!form.message.trim()) {
    ctx.notice.value = { kind: "error", text: "Please write the message" };
    return false;
  }
  if (form.target !== "all" && !form.to.trim()) {
    ctx.notice.value = {
      kind: "error",
      text: form.target === "user" ? "Please give the user's mobile" : "Please choose the group",
    };
    return false;
  }
  const out = await attempt(ctx, () =>
    ctx.api.post<{ message: string }>("content/push", {
      target: form.target,
      to: form.target === "all" ? "" : form.to.trim(),
      title: form.title,
      message: form.message,
      url: form.url,
    }),
  );
  if (out) done(ctx, out.message);
  return out !== undefined;
}
