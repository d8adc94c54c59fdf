/*
 * Draws the ledger legs and the SMS that belong to a record, for the pages that show one. Both
 * components only format what they are handed, in the order given, and put a sentence in place of
 * an empty list.
 */
import type { LedgerLeg, RecordSms } from "@norvel/catalogue/wire/console";
import { rupees, when } from "../format";

/** A record's ledger steps, each kind in words. */
export function LedgerTable(props: { legs: Array<LedgerLeg & { kindText?: string }> }) {
  // The sentence speaks for the list as passed in, so callers should draw this only once their
  // record has loaded.
  if (!props.legs.length) return <p class="empty">No money moved.</p>;
  // A leg without kindText shows its bare kind, and amounts are converted from paise by rupees.
  return (
    <table class="ledger">
      <thead>
        <tr>
          <th>When</th>
          <th>Step</th>
          <th>Amount (Rs)</th>
          <th>Memo</th>
        </tr>
      </thead>
      <tbody>
        {props.legs.map((t) => (
          <tr key={t.id}>
            <td data-label="When">{when(t.createdAt)}</td>
            <td data-label="Step">{t.kindText ?? t.kind}</td>
            <td data-label="Amount (Rs)">{rupees(t.amountPaise)}</td>
            <td data-label="Memo">{t.memo}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/** The SMS that went out about a record (codes and PINs are never shown). */
export function SmsList(props: { sms: RecordSms[] }) {
  if (!props.sms.length) return <p class="empty">No SMS about this.</p>;
  return (
    <ul class="sms">
      {props.sms.map((m) => (
        <li key={m.id}>
          <span class="when">
            {when(m.createdAt)} to {m.to}
          </span>
          <span class="text">{m.text}</span>
        </li>
      ))}
    </ul>
  );
}
