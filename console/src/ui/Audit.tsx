/*
 * Turns audit entries into a two-column table, with the wording left to auditSentence and the raw
 * record folded beneath each sentence. Rows keep the order they are given, so a caller that merges
 * lists must sort them first.
 */
import type { AuditEntry } from "@norvel/catalogue/wire/console";
import { auditSentence } from "../audit-words";
import { when } from "../format";

/** Audit entries as sentences; the record before and after stays one click away. */
export function AuditTable(props: { rows: AuditEntry[]; showTarget?: boolean }) {
  // An empty list gets a sentence in place of a table with headings only.
  if (!props.rows.length) return <p class="empty">Nothing recorded.</p>;
  // Rows are keyed by entry id, so an entry should occur once in the list.
  return (
    <table class="audit">
      <thead>
        <tr>
          <th>When</th>
          <th>What happened</th>
        </tr>
      </thead>
      <tbody>
        {props.rows.map((e) => (
          <tr key={e.id}>
            <td data-label="When">{when(e.at)}</td>
            <td data-label="What happened">
              <span class="sentence">{auditSentence(e)}</span>
              <details>
                <summary>Raw record</summary>
                <p class="raw-action">
                  {e.action} on {e.target}
                </p>
                <pre>{JSON.stringify({ before: e.before, after: e.after }, null, 1)}</pre>
              </details>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
