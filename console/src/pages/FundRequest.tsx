/*
 * Draws one fund request and lets staff decide it. A load fills `v`, and the rest of the page is
 * worked out from that answer plus what has been typed. The Approve and Reject buttons just set
 * `asking`, which opens a dialog; the decision is sent when the dialog confirms, and a truthy
 * result starts a fresh load, so the status, ledger, staff actions and SMS shown afterwards come
 * from new data. The receipt pane keeps its own zoom, apart from the page's state.
 */
import type { FundRequestView } from "@norvel/catalogue/wire/console";
import { useEffect, useState } from "preact/hooks";
import { rupees, when } from "../format";
import type { ConsoleContext } from "../ops/context";
import { approveRequest, loadFundRequest, rejectRequest, typedPaise } from "../ops/fund-requests";
import { ActionDialog } from "../ui/ActionDialog";
import { AuditTable } from "../ui/Audit";
import { LedgerTable, SmsList } from "../ui/Records";
import { link } from "./Queues";

/**
 * Widths in percent of the frame, in rising order: the zoom buttons move one place along this list
 * and go grey at its two ends. Keep 100 and 200 in it, since the photo's click and the Fit button
 * set those values directly.
 */
const ZOOMS = [50, 75, 100, 150, 200, 300];

/**
 * One fund request: its details and warnings beside its receipt photo, with Approve and Reject
 * right here, so the photo is read while deciding and never covers the request it belongs to.
 */
export function FundRequestPage(props: { ctx: ConsoleContext; id: number }) {
  const { ctx, id } = props;
  // Null until a load brings a request back; while it is null the page draws just the loading
  // line.
  const [v, setV] = useState<FundRequestView | null>(null);
  // Kept as typed text, not as a number, so a half-typed amount can stay in the field;
  // `typedPaise` reads it anew on each render.
  const [amount, setAmount] = useState("");
  const [amountReason, setAmountReason] = useState("");
  const [rejectReason, setRejectReason] = useState("");
  // One value for both dialogs, so the approve and reject questions cannot be open together.
  const [asking, setAsking] = useState<"approve" | "reject" | null>(null);
  // Runs on opening and again after a decision that went through. `void` drops the promise, so the
  // function returns nothing and can be handed to useEffect, which takes a return value to be a
  // cleanup function.
  const reload = () =>
    void loadFundRequest(ctx, id).then((x) => {
      // The amount field is refilled along with the view, replacing what was typed: with the
      // approved amount once there is one, else with the amount asked for.
      setV(x ?? null);
      if (x) setAmount(rupees(x.request.approvedAmountPaise ?? x.request.amountPaise));
    });
  // A new id loads again, because moving from one request to another can keep this component
  // mounted with new props.
  useEffect(reload, [id]);
  if (!v) return <main>Loading…</main>;
  const r = v.request;
  // In paise, like the amounts in the request, so the comparisons below are between whole numbers
  // of one unit; undefined when the text gives no amount.
  const chosen = typedPaise(amount);
  // Measured against the amount asked for, not the approved one. It decides whether the field for
  // a reason is offered and whether that reason is sent; otherwise an empty reason goes along.
  const changed = chosen !== undefined && chosen !== r.amountPaise;
  // The question in the approve dialog. The prepared words serve while the field still holds the
  // amount it was filled with, or no readable amount. Asked 500000 paise, none approved yet and
  // 450000 typed: the two differ, so a sentence is built here naming both amounts. With 450000
  // already approved and 450000 in the field, `changed` is true but the prepared words are used.
  const words =
    chosen === undefined || chosen === (r.approvedAmountPaise ?? r.amountPaise)
      ? v.approval.words
      : `Credit Rs ${rupees(chosen)}${changed ? ` (asked for Rs ${rupees(r.amountPaise)})` : ""} to the wallet of ${v.approval.payee} for fund request ${r.id}?`;
  // The decision form needs both this and the permission below; once the request leaves "pending",
  // a reload takes the form away.
  const pending = r.status === "pending";
  // Comes out false while `me` is empty, so the form stays hidden until the signed-in person's
  // actions are known.
  const canApprove = ctx.me.value?.actions.includes("fund_request.approve") ?? false;
  return (
    <main class="fund-request">
      <h1>Fund request {r.id}</h1>
      <div class="split">
        <section class="details" aria-label="Request">
          <dl class="facts">
            <dt>User</dt>
            <dd>
              {v.user ? (
                <a href={`/console/users/${v.user.id}`} onClick={link(ctx, `/users/${v.user.id}`)}>
                  {v.user.fullName || "(no name)"} ({v.user.mobile})
                </a>
              ) : (
                "-"
              )}
            </dd>
            <dt>Firm</dt>
            <dd>{v.user?.companyName || "-"}</dd>
            <dt>Amount asked</dt>
            <dd class="amount">Rs {rupees(r.amountPaise)}</dd>
            {r.approvedAmountPaise !== null && (
              <>
                <dt>Amount approved</dt>
                <dd>
                  Rs {rupees(r.approvedAmountPaise)} ({r.amountReason})
                </dd>
              </>
            )}
            <dt>Paid by</dt>
            <dd>{r.payModeText}</dd>
            <dt>To account</dt>
            <dd>{r.toBankAccount}</dd>
            <dt>Reference</dt>
            <dd>{r.transactionRefNo || "-"}</dd>
            <dt>From</dt>
            <dd>
              {r.yourBankName || "-"} {r.yourBankAccount}
            </dd>
            <dt>Paid on</dt>
            <dd>{r.paymentDate}</dd>
            <dt>Received</dt>
            <dd>{when(r.createdAt)}</dd>
            <dt>Status</dt>
            <dd class="status">
              {r.status}
              {r.reason ? `: ${r.reason}` : ""}
            </dd>
          </dl>
          <Warnings ctx={ctx} v={v} />
          {pending && canApprove && (
            <form class="decide" onSubmit={(e) => e.preventDefault()}>
              {v.approval.firstBy && (
                <p class="second">
                  First approval by {v.approval.firstBy}
                  {v.approval.firstAt ? ` at ${when(v.approval.firstAt)}` : ""}
                  {v.approval.youMadeFirst
                    ? ": another staff member must approve it."
                    : ": your approval credits it."}
                </p>
              )}
              {!v.approval.firstBy && (
                <p class="hint">Above Rs {v.approval.secondAboveRupees} two staff members must approve.</p>
              )}
              <label>
                Amount to credit (Rs)
                <input
                  name="amount"
                  inputMode="decimal"
                  value={amount}
                  disabled={v.approval.firstBy !== null}
                  onInput={(e) => setAmount(e.currentTarget.value)}
                />
              </label>
              {changed && v.approval.firstBy === null && (
                <label>
                  Why a different amount
                  <input
                    name="amount_reason"
                    value={amountReason}
                    maxLength={200}
                    onInput={(e) => setAmountReason(e.currentTarget.value)}
                  />
                </label>
              )}
              <label>
                Reason, if rejecting (sent to the requester)
                <input
                  name="reject_reason"
                  value={rejectReason}
                  maxLength={200}
                  onInput={(e) => setRejectReason(e.currentTarget.value)}
                />
              </label>
              <div class="buttons">
                <button type="button" class="primary" onClick={() => setAsking("approve")}>
                  Approve
                </button>
                <button type="button" onClick={() => setAsking("reject")}>
                  Reject
                </button>
              </div>
            </form>
          )}
        </section>
        <Receipt id={r.id} has={r.receipt} />
      </div>
      <h2>Ledger</h2>
      <LedgerTable legs={v.transfers} />
      <h2>Staff actions</h2>
      <AuditTable rows={v.history} />
      <h2>SMS</h2>
      <SmsList sms={v.sms} />
      {asking === "approve" && (
        <ActionDialog
          action={{ name: "approve", label: "Approve", confirm: "" }}
          subject=""
          prompt={words}
          onConfirm={() =>
            void approveRequest(ctx, r.id, amount, changed ? amountReason : "").then((ok) => ok && reload())
          }
          onClose={() => setAsking(null)}
        />
      )}
      {asking === "reject" && (
        <ActionDialog
          action={{ name: "reject", label: "Reject", confirm: "" }}
          subject=""
          prompt={`Reject fund request ${r.id} of Rs ${rupees(r.amountPaise)} from ${v.approval.payee}?`}
          onConfirm={() => void rejectRequest(ctx, r.id, rejectReason).then((ok) => ok && reload())}
          onClose={() => setAsking(null)}
        />
      )}
    </main>
  );
}

/**
 * Lists the earlier requests that share something with this one. The two flags of an entry are
 * turned into words and the false ones filtered out before joining, so a match on both reads "the
 * same reference and the same receipt photo", and a match on one has no stray "and".
 */
function Warnings(props: { ctx: ConsoleContext; v: FundRequestView }) {
  // With nothing to warn of, no section is drawn, so no empty alert is announced to screen
  // readers.
  if (props.v.earlier.length === 0) return null;
  return (
    <section class="warnings" role="alert" aria-label="Seen before">
      <h2>Seen before</h2>
      <ul>
        {props.v.earlier.map((e) => (
          <li key={e.id}>
            {[e.sameRef && "the same reference", e.samePhoto && "the same receipt photo"]
              .filter(Boolean)
              .join(" and ")}{" "}
            in{" "}
            <a href={`/console/fund-requests/${e.id}`} onClick={link(props.ctx, `/fund-requests/${e.id}`)}>
              request {e.id}
            </a>{" "}
            from {e.mobile} {e.companyName}, Rs {rupees(e.amountPaise)}, {e.status}, {when(e.createdAt)}
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The receipt photo with its own zoom; wide photos scroll inside their frame. */
function Receipt(props: { id: number; has: boolean }) {
  // Stands before the early return below, because hooks must run in the same order on each render
  // even if `has` changes.
  const [zoom, setZoom] = useState(100);
  if (!props.has)
    return (
      <section class="receipt-view" aria-label="Receipt">
        <p class="empty">No receipt photo came with this request.</p>
      </section>
    );
  // `d` is a number of places in ZOOMS, not a percentage: the buttons pass -1 and 1.
  const step = (d: number) => {
    // From 150, at index 3, a step of 1 gives index 4 and so 200; a step of -1 gives index 2 and
    // so 100.
    const i = ZOOMS.indexOf(zoom) + d;
    // A step past either end is dropped: from 300, at index 5, one more gives 6, which equals the
    // length, and the zoom stays.
    if (i >= 0 && i < ZOOMS.length) setZoom(ZOOMS[i]);
  };
  const name = `Receipt of fund request ${props.id}`;
  return (
    <section class="receipt-view" aria-label="Receipt">
      <div class="zoom">
        <button type="button" aria-label="Zoom out" onClick={() => step(-1)} disabled={zoom === ZOOMS[0]}>
          −
        </button>
        <span aria-live="polite">{zoom}%</span>
        <button type="button" aria-label="Zoom in" onClick={() => step(1)} disabled={zoom === ZOOMS.at(-1)}>
          +
        </button>
        <button type="button" onClick={() => setZoom(100)}>
          Fit
        </button>
      </div>
      <div class="frame">
        <img
          src={`/console/api/fund-requests/${props.id}/receipt`}
          alt={name}
          style={{ width: `${zoom}%` }}
          onClick={() => setZoom(zoom === 100 ? 200 : 100)}
        />
      </div>
    </section>
  );
}
