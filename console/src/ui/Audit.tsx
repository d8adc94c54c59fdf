/*
 * Renders audit entries as a table, in the order given, for a user, a recharge or a case.
 */
import { when } from "../format";
import type { AuditEntry } from "../types";

/** Audit entries with the record before and after, as JSON a person can read. */
export function AuditTable(props: { rows: AuditEntry[]; showTarget?: boolean }) {
  // No rows gives a short note instead of a table with headings only.
  if (!props.rows.length) return <p class="empty">Nothing recorded.</p>;
  // showTarget adds the heading and the cell together, keeping columns aligned; left out, neither
  // is drawn. A null before or after prints as "null".
  return (
    <table class="audit">
      <thead>
        <tr>
          <th>When</th>
          <th>Who</th>
          <th>What</th>
          {props.showTarget && <th>Record</th>}
          <th>Before</th>
          <th>After</th>
        </tr>
      </thead>
      <tbody>
        {props.rows.map((e) => (
          <tr key={e.id}>
            <td>{when(e.at)}</td>
            <td>{e.staffUsername}</td>
            <td>{e.action}</td>
            {props.showTarget && <td>{e.target}</td>}
            <td>
              <pre>{JSON.stringify(e.before, null, 1)}</pre>
            </td>
            <td>
              <pre>{JSON.stringify(e.after, null, 1)}</pre>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
