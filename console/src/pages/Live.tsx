import type { LiveEvent } from "@norvel/catalogue/wire/console";
import { useEffect, useRef, useState } from "preact/hooks";
import { rupees, when } from "../format";
import { loadMe } from "../ops/auth";
import type { ConsoleContext } from "../ops/context";
import { KEEP, keep, liveAddress } from "../ops/eyes";
import { loadOperators } from "../ops/operators";
import { link } from "./Queues";

/**
 * Limits the rows in the table, while `KEEP` limits those held in memory, so the two can be
 * changed separately.
 */
const SHOWN = 100;
/** Recharges' states, then money transfers' own. */
const LIVE_STATUSES = [
  "",
  "SUCCESS",
  "PENDING",
  "SUBMITTED",
  "FAILURE",
  "REFUNDED",
  "REVERT",
  "SETTLED",
  "FAILED",
  "WAITING",
  "DECLINED",
];

/**
 * Transactions as they happen, over server-sent events. Batches arrive several times a second;
 * they are kept as they come and drawn at most once per animation frame, only the newest
 * SHOWN rows, so the page keeps its frame rate at any rate of events.
 */
export function LivePage(props: { ctx: ConsoleContext }) {
  const [filters, setFilters] = useState({ kind: "", status: "", mobile: "", operator: "" });
  const [applied, setApplied] = useState(filters);
  const [operators, setOperators] = useState<string[]>([]);
  useEffect(() => {
    void loadOperators(props.ctx).then((board) => {
      if (board) setOperators([...new Set(board.operators.map((o) => o.name))].sort());
    });
  }, []);
  const { shown, rate, open, kept } = useLiveStream(props.ctx, applied);
  const set = (name: keyof typeof filters) => (e: { currentTarget: { value: string } }) =>
    setFilters({ ...filters, [name]: e.currentTarget.value });
  return (
    <main>
      <h1>Live</h1>
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          setApplied(filters);
        }}
      >
        <span class="field">
          <label for="live-kind">Kind</label>
          <select id="live-kind" value={filters.kind} onChange={set("kind")}>
            <option value="">all</option>
            <option value="recharge">recharges</option>
            <option value="transfer">transfers</option>
            <option value="fund_request">fund requests</option>
            <option value="remittance">money transfers</option>
          </select>
        </span>
        <span class="field">
          <label for="live-status">Status</label>
          <select id="live-status" value={filters.status} onChange={set("status")}>
            {LIVE_STATUSES.map((s) => (
              <option key={s} value={s}>
                {s || "all"}
              </option>
            ))}
          </select>
        </span>
        <span class="field">
          <label for="live-operator">Operator</label>
          <select id="live-operator" value={filters.operator} onChange={set("operator")}>
            <option value="">all</option>
            {operators.map((o) => (
              <option key={o} value={o}>
                {o}
              </option>
            ))}
          </select>
        </span>
        <span class="field">
          <label for="live-mobile">User's mobile</label>
          <input id="live-mobile" value={filters.mobile} onInput={set("mobile")} />
        </span>
        <button type="submit">Follow</button>
      </form>
      <p class="live-state">
        {open ? "Connected" : "Connecting…"} · <output class="rate">{rate}</output> events per second drawn ·
        newest {Math.min(SHOWN, kept)} of the last {KEEP} shown
      </p>
      <table class="live">
        <thead>
          <tr>
            <th>When</th>
            <th>Kind</th>
            <th>No.</th>
            <th>User</th>
            <th>Amount (Rs)</th>
            <th>Status</th>
            <th>Details</th>
          </tr>
        </thead>
        <tbody>
          {shown.map((e) => (
            <tr key={`${e.kind}${e.id}${e.status}${e.at}`} class={`outcome-${outcomeOf(e.status)}`}>
              <td data-label="When">{when(e.at)}</td>
              <td data-label="Kind">{e.kind.replace(/_/g, " ")}</td>
              <td data-label="No.">
                {recordOf(e) ? (
                  <a href={`/console${recordOf(e)}`} onClick={link(props.ctx, recordOf(e) as string)}>
                    {e.id}
                  </a>
                ) : (
                  e.id
                )}
              </td>
              <td data-label="User">{e.mobile}</td>
              <td data-label="Amount (Rs)">{rupees(e.amountPaise)}</td>
              <td data-label="Status">{e.status}</td>
              <td data-label="Details">{e.text}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}

/** Done, failed or still open, told by the status word, for the row's colour. */
function outcomeOf(status: string): "ok" | "bad" | "open" {
  const s = status.toLowerCase();
  if (/success|settled|approved|done/.test(s)) return "ok";
  if (/fail|refund|reject|declined|revert/.test(s)) return "bad";
  return "open";
}

/** The console page of the record behind a live row, where it has one. */
function recordOf(e: LiveEvent): string | undefined {
  if (e.kind === "recharge") return `/recharges/${e.id}`;
  if (e.kind === "remittance") return `/transfers/${e.id}`;
  if (e.kind === "fund_request") return `/fund-requests/${e.id}`;
  return undefined;
}

/** The stream of one filter: kept events, the newest SHOWN drawn once per frame, the draw rate. */
function useLiveStream(ctx: ConsoleContext, applied: Record<string, string>) {
  const [shown, setShown] = useState<LiveEvent[]>([]);
  const [rate, setRate] = useState(0);
  const [open, setOpen] = useState(false);
  const kept = useRef<LiveEvent[]>([]);
  useEffect(() => {
    kept.current = [];
    setShown([]);
    let pending = 0;
    let drawnThisSecond = 0;
    let frame = 0;
    const source = new EventSource(liveAddress(applied));
    // Each connection, a reconnect too, opens with the newest events: they replace what is kept.
    source.onopen = () => {
      kept.current = [];
      setOpen(true);
    };
    source.onerror = () => {
      setOpen(false);
      // The stream also ends with the session: then the login page is where to go.
      void loadMe(ctx);
    };
    source.onmessage = (m) => {
      const batch = JSON.parse(m.data) as LiveEvent[];
      kept.current = keep(kept.current, batch);
      pending += batch.length;
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          drawnThisSecond += pending;
          pending = 0;
          setShown(kept.current.slice(0, SHOWN));
        });
    };
    const second = setInterval(() => {
      setRate(drawnThisSecond);
      drawnThisSecond = 0;
    }, 1000);
    return () => {
      source.close();
      clearInterval(second);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [applied]);
  return { shown, rate, open, kept: kept.current.length };
}
