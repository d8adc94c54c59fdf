/*
 * Draws one recharge from a single reply that holds the record, its user, ledger legs, cases,
 * audit entries and SMS. The page fetches by id, keeps the reply in its own state and hands each
 * part to a shared table or list. Case histories appear twice: under their own case, and merged
 * with the recharge's own entries into one staff timeline, ordered by time and then by id when
 * times are equal.
 */
import type { RechargeHistory } from "@norvel/catalogue/wire/console";
import { useEffect, useState } from "preact/hooks";
import { RECHARGE_STATUS, rupees, when } from "../format";
import type { ConsoleContext } from "../ops/context";
import { loadRecharge } from "../ops/users";
import { AuditTable } from "../ui/Audit";
import { LedgerTable, SmsList } from "../ui/Records";
import { UserLink } from "./Queues";

/** A recharge's whole road: what was sent, every ledger step, its cases and what staff did. */
export function RechargePage(props: { ctx: ConsoleContext; id: number }) {
  // Null means that there is no record to draw, and keeps the loading text up.
  const [h, setH] = useState<RechargeHistory | null>(null);
  useEffect(() => {
    // A load that yields undefined is stored as null, so the state has one empty value to test.
    void loadRecharge(props.ctx, props.id).then((x) => setH(x ?? null));
  }, [props.id]);
  // The hooks stand above this return because they must run in the same order on every render.
  if (!h) return <main>Loading…</main>;
  // Statuses without an entry in RECHARGE_STATUS are shown as they came.
  const r = h.recharge;
  return (
    <main>
      <h1>Recharge {r.id}</h1>
      <dl class="facts">
        <dt>User</dt>
        <dd>
          <UserLink ctx={props.ctx} user={h.user} />
        </dd>
        <dt>Operator</dt>
        <dd>{r.operatorName}</dd>
        <dt>Number</dt>
        <dd>{r.number}</dd>
        <dt>Amount</dt>
        <dd>Rs {rupees(r.amountPaise)}</dd>
        <dt>Status</dt>
        <dd class="status">{RECHARGE_STATUS[r.status] ?? r.status}</dd>
        <dt>Sent</dt>
        <dd>
          {when(r.createdAt)} by {r.channel}
        </dd>
        <dt>Last change</dt>
        <dd>{when(r.updatedAt)}</dd>
        <dt>Operator ref</dt>
        <dd>{r.operatorRef ?? "-"}</dd>
        <dt>Provider ref</dt>
        <dd>{r.providerRef ?? "-"}</dd>
        <dt>Failure reason</dt>
        <dd>{r.failureReason ?? "-"}</dd>
      </dl>
      <h2>Ledger</h2>
      <LedgerTable legs={h.transfers} />
      <h2>Disputes and complaints</h2>
      {h.cases.length === 0 && <p class="empty">None.</p>}
      {h.cases.map((c) => (
        <section key={`${c.kind}${c.id}`} class="case">
          <h3>
            {c.kind} {c.id}: {c.status}
          </h3>
          <p>
            Raised {when(c.createdAt)}
            {c.decision &&
              `; decided ${when(c.decision.at)}: ${c.decision.outcome}${c.decision.reason ? ` (${c.decision.reason})` : ""}`}
          </p>
          <AuditTable rows={c.history} />
        </section>
      ))}
      <h2>Staff actions</h2>
      <AuditTable
        rows={[...h.history, ...h.cases.flatMap((c) => c.history)].sort((a, b) => a.at - b.at || a.id - b.id)}
      />
      <h2>SMS</h2>
      <SmsList sms={h.sms} />
    </main>
  );
}
