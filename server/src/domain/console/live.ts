import {
  fundRequestsSince,
  type LiveCursor,
  liveStart,
  type RecentFilter,
  recentFundRequests,
  recentRecharges,
  recentRemittances,
  recentTransfers,
  rechargesSince,
  remittancesSince,
  transfersSince,
} from "../../db/repos/console-live.js";
import type { Db } from "../../db/schema/index.js";
import type { Clock } from "../clock.js";
import { STATUS_LABELS } from "../recharge/status.js";

/** One transaction as the live view shows it. */
export interface LiveEvent {
  kind: "recharge" | "transfer" | "fund_request" | "remittance";
  /** A money transfer's id is text. */
  id: number | string;
  status: string;
  amountPaise: number;
  /** The user's mobile number (the sender's, for a transfer). */
  mobile: string;
  text: string;
  at: number;
  /** A recharge's operator, for the operator filter. */
  operator?: string;
}

export interface LiveFilter {
  kind?: string;
  status?: string;
  mobile?: string;
  operator?: string;
}

export function matches(e: LiveEvent, f: LiveFilter): boolean {
  return (
    (!f.kind || e.kind === f.kind) &&
    (!f.status || e.status === f.status) &&
    (!f.mobile || e.mobile === f.mobile) &&
    (!f.operator || e.operator === f.operator)
  );
}

/** One event's identity: a recharge or money transfer is a new event at each change. */
export function eventKey(e: LiveEvent): string {
  return `${e.kind}:${e.id}:${e.at}`;
}

type RechargeRow = Awaited<ReturnType<typeof rechargesSince>>[number];
type TransferRow = Awaited<ReturnType<typeof transfersSince>>[number];
type FundRequestRow = Awaited<ReturnType<typeof fundRequestsSince>>[number];
type RemittanceRow = Awaited<ReturnType<typeof remittancesSince>>[number];

const rechargeEvent = (r: RechargeRow): LiveEvent => ({
  kind: "recharge",
  id: r.id,
  status: STATUS_LABELS[r.status] ?? String(r.status),
  amountPaise: r.amountPaise,
  mobile: r.mobile,
  text: `${r.operator} ${r.number}`,
  at: r.updatedAt,
  operator: r.operator,
});
const transferEvent = (t: TransferRow): LiveEvent => ({
  kind: "transfer",
  id: t.id,
  status: "SUCCESS",
  amountPaise: t.amountPaise,
  mobile: t.fromMobile ?? "",
  text: `to ${t.toMobile ?? "?"}`,
  at: t.createdAt,
});
const fundRequestEvent = (f: FundRequestRow): LiveEvent => ({
  kind: "fund_request",
  id: f.id,
  status: f.status.toUpperCase(),
  amountPaise: f.amountPaise,
  mobile: f.mobile,
  text: "fund request",
  at: f.createdAt,
});
const remittanceEvent = (r: RemittanceRow): LiveEvent => ({
  kind: "remittance",
  id: r.id,
  status: r.status.toUpperCase(),
  amountPaise: r.amountPaise,
  mobile: r.mobile,
  text: `${r.mode} by bank route ${r.route}`,
  at: r.updatedAt,
});

/** Events a live view opens with. */
export const RECENT = 50;

/**
 * The newest `limit` events that match the filter, newest last, as the view's first batch. Each
 * source is read newest-first with the filter in the query, so a rare operator still fills it.
 */
export async function recentEvents(db: Db, f: LiveFilter, limit = RECENT): Promise<LiveEvent[]> {
  const wants = (kind: LiveEvent["kind"]) =>
    (!f.kind || f.kind === kind) && (!f.operator || kind === "recharge");
  const base: RecentFilter = { mobile: f.mobile, operator: f.operator };
  const code = f.status
    ? Object.entries(STATUS_LABELS).find(([, label]) => label === f.status)?.[0]
    : undefined;
  const word = f.status?.toLowerCase();
  const out: LiveEvent[] = [];
  // A status no source has (or a code another source lacks) reads nothing there.
  if (wants("recharge") && (!f.status || code !== undefined))
    out.push(...(await recentRecharges(db, { ...base, status: code }, limit)).map(rechargeEvent));
  if (wants("transfer") && (!f.status || f.status === "SUCCESS"))
    out.push(...(await recentTransfers(db, base, limit)).map(transferEvent));
  if (wants("fund_request"))
    out.push(...(await recentFundRequests(db, { ...base, status: word }, limit)).map(fundRequestEvent));
  if (wants("remittance"))
    out.push(...(await recentRemittances(db, { ...base, status: word }, limit)).map(remittanceEvent));
  return out
    .filter((e) => matches(e, f))
    .sort((a, b) => a.at - b.at || String(a.id).localeCompare(String(b.id), "en", { numeric: true }))
    .slice(-limit);
}

type Listener = (events: LiveEvent[]) => void;

const POLL_MS = 200;
const LAG_MS = 3000;
/** Rows read per source and poll: at 200 a second this is several polls' worth. */
const BATCH = 1000;

/**
 * Follows the database, not this process's own writes: recharges and transfers made by any
 * instance (or the admin CLI) show up. It polls only while someone watches.
 */
export class LiveFeed {
  readonly #listeners = new Set<Listener>();
  #cursor: LiveCursor | undefined;
  #timer: NodeJS.Timeout | undefined;
  #busy = false;
  /** Recharge changes sent within the re-read window. */
  readonly #seen = new Map<string, number>();
  /** The same for money transfers, with their own cursor. */
  readonly #seenRemit = new Map<string, number>();
  #remitAt: number | undefined;

  constructor(private readonly svc: { db: Db; clock: Clock }) {}

  get watchers(): number {
    return this.#listeners.size;
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    if (!this.#timer) {
      this.#timer = setInterval(() => void this.poll(), POLL_MS);
      this.#timer.unref();
    }
    return () => {
      this.#listeners.delete(listener);
      if (this.#listeners.size === 0 && this.#timer) {
        clearInterval(this.#timer);
        this.#timer = undefined;
        this.#cursor = undefined;
        this.#remitAt = undefined;
      }
    };
  }

  /** Money transfers changed in the re-read window that were not sent yet. */
  async remittances(events: LiveEvent[]): Promise<void> {
    this.#remitAt ??= this.svc.clock.now();
    for (const r of await remittancesSince(this.svc.db, this.#remitAt - LAG_MS, BATCH)) {
      const seen = `${r.id}:${r.updatedAt}:${r.status}`;
      if (this.#seenRemit.has(seen)) continue;
      this.#seenRemit.set(seen, r.updatedAt);
      this.#remitAt = Math.max(this.#remitAt, r.updatedAt);
      events.push(remittanceEvent(r));
    }
    const since = this.#remitAt - LAG_MS;
    for (const [key, at] of this.#seenRemit) if (at < since) this.#seenRemit.delete(key);
  }

  /** Reads what is new since the last poll and hands it to every listener. */
  async poll(): Promise<void> {
    if (this.#busy) return;
    this.#busy = true;
    try {
      const db = this.svc.db;
      this.#cursor ??= await liveStart(db, this.svc.clock.now());
      const c = this.#cursor;
      const events: LiveEvent[] = [];
      // A change stamped just before the last read may commit just after it: the last few
      // seconds are read again, and what was already sent is skipped.
      const since = { ...c, rechargeAt: c.rechargeAt - LAG_MS, rechargeId: 0 };
      for (const r of await rechargesSince(db, since, BATCH)) {
        const seen = `${r.id}:${r.updatedAt}:${r.status}`;
        if (this.#seen.has(seen)) continue;
        this.#seen.set(seen, r.updatedAt);
        events.push(rechargeEvent(r));
        c.rechargeAt = Math.max(c.rechargeAt, r.updatedAt);
      }
      for (const [key, at] of this.#seen) if (at < c.rechargeAt - LAG_MS) this.#seen.delete(key);
      await this.remittances(events);
      for (const t of await transfersSince(db, c.transferId, BATCH)) {
        c.transferId = t.id;
        if (t.kind !== "fund_transfer") continue;
        events.push(transferEvent(t));
      }
      for (const f of await fundRequestsSince(db, c.fundRequestId, BATCH)) {
        c.fundRequestId = f.id;
        events.push(fundRequestEvent(f));
      }
      if (events.length) for (const l of this.#listeners) l(events);
    } finally {
      this.#busy = false;
    }
  }
}

/** The process's one feed for these services; it polls only while watched. */
export function liveFeedOf(svc: { liveFeed: LiveFeed }): LiveFeed {
  return svc.liveFeed;
}

/** Live views one staff member may hold open at once (each instance counts its own streams). */
export const MAX_WATCHERS = 5;
