/*
 * Shows the alert history one server page at a time. The chosen page number drives an effect that
 * loads that page, and the table and pager are then drawn from the reply rather than from the
 * number asked for.
 */
import type { Alert } from "@norvel/catalogue/wire/console";
import { useEffect, useState } from "preact/hooks";
import { when } from "../format";
import type { ConsoleContext } from "../ops/context";
import { loadAlertHistory } from "../ops/eyes";
import { Pager } from "../ui/Pager";
import { link } from "./Queues";

/** Every alert that was raised: when it started and ended, and who acknowledged it. */
export function AlertsPage(props: { ctx: ConsoleContext }) {
  const [page, setPage] = useState(1);
  const [out, setOut] = useState<{ rows: Alert[]; total: number; page: number; pageSize: number } | null>(
    null,
  );
  // Runs on mount and again whenever the pager changes the page number; the old rows stay visible
  // until the new reply arrives.
  useEffect(() => {
    // A load that yields nothing becomes null, which the check below treats like a first load, so
    // the page goes back to its loading text.
    void loadAlertHistory(props.ctx, page).then((x) => setOut(x ?? null));
  }, [page]);
  if (!out) return <main>Loading…</main>;
  return (
    <main>
      <h1>Alerts history</h1>
      {out.rows.length === 0 && <p class="empty">No alert has been raised.</p>}
      <table>
        <thead>
          <tr>
            <th>Alert</th>
            <th>Started</th>
            <th>Ended</th>
            <th>Acknowledged</th>
          </tr>
        </thead>
        <tbody>
          {out.rows.map((a) => (
            <tr key={a.id}>
              <td data-label="Alert">
                <a href={`/console${a.link}`} onClick={link(props.ctx, a.link)}>
                  {a.text}
                </a>
              </td>
              <td data-label="Started">{when(a.startedAt)}</td>
              <td data-label="Ended">{a.endedAt ? when(a.endedAt) : "still on"}</td>
              <td data-label="Acknowledged">{a.ackedAt ? `${a.ackedBy}, ${when(a.ackedAt)}` : "-"}</td>
            </tr>
          ))}
        </tbody>
      </table>
      <Pager page={out.page} pageSize={out.pageSize} total={out.total} go={setPage} />
    </main>
  );
}
