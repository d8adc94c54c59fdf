/*
 * Draws one money transfer from a single reply, fetched by id into the page's own state. The
 * reply's transfer is the record itself, while its transfers are the ledger legs behind it; the
 * legs, audit entries and SMS go to the same shared components as on the recharge page.
 */
import type { TransferRecord } from "@norvel/catalogue/wire/console";
import { useEffect, useState } from "preact/hooks";
import { rupees, when } from "../format";
import type { ConsoleContext } from "../ops/context";
import { loadTransfer } from "../ops/search";
import { AuditTable } from "../ui/Audit";
import { LedgerTable, SmsList } from "../ui/Records";
import { UserLink } from "./Queues";

/** A money transfer's whole road: sender, payee, every ledger step, what staff did, its SMS. */
export function TransferPage(props: { ctx: ConsoleContext; id: string }) {
  // Stays null until a record arrives, and the page shows only the loading text meanwhile.
  const [h, setH] = useState<TransferRecord | null>(null);
  useEffect(() => {
    // The fetch runs again when the id changes, since the component can stay mounted from one
    // transfer to the next.
    void loadTransfer(props.ctx, props.id).then((x) => setH(x ?? null));
  }, [props.id]);
  if (!h) return <main>Loading…</main>;
  // Bank reference and failure reason may be absent and then show "-", as does a missing sender.
  const t = h.transfer;
  return (
    <main>
      <h1>Money transfer {t.id}</h1>
      <dl class="facts">
        <dt>Retailer</dt>
        <dd>
          <UserLink ctx={props.ctx} user={h.user} />
        </dd>
        <dt>Sender</dt>
        <dd>{h.sender ? `${h.sender.name} (${h.sender.mobile})` : "-"}</dd>
        <dt>To</dt>
        <dd>
          {t.beneficiaryName}, account {t.account}, IFSC {t.ifsc}
        </dd>
        <dt>Amount</dt>
        <dd>
          Rs {rupees(t.amountPaise)} (charge Rs {rupees(t.chargePaise)}) by {t.mode}
        </dd>
        <dt>Status</dt>
        <dd class="status">{t.status}</dd>
        <dt>Bank reference (UTR)</dt>
        <dd>{t.bankRef ?? "-"}</dd>
        <dt>Route</dt>
        <dd>
          {t.bankRoute} through {t.backend}
        </dd>
        <dt>Sent</dt>
        <dd>{when(t.createdAt)}</dd>
        <dt>Last change</dt>
        <dd>{when(t.updatedAt)}</dd>
        <dt>Failure reason</dt>
        <dd>{t.failureReason ?? "-"}</dd>
      </dl>
      <h2>Ledger</h2>
      <LedgerTable legs={h.transfers} />
      <h2>Staff actions</h2>
      <AuditTable rows={h.history} />
      <h2>SMS</h2>
      <SmsList sms={h.sms} />
    </main>
  );
}
