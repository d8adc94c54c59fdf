/** Moments the speed benchmark reads from the page itself, each marked once per page load. */
export type Moment = "login-usable" | "balance-shown";

export function markMoment(name: Moment): void {
  if (typeof performance?.mark !== "function") return;
  if (performance.getEntriesByName(name, "mark").length === 0) performance.mark(name);
}
