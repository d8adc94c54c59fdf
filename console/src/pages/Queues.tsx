/*
 * Shows the open alerts above a list of work queues, and lends the other pages their in-console
 * links. The page loads both lists when it mounts and polls them while its tab is visible; it
 * draws from the shared alerts and queueSpecs values, so a reply reaches the screen through them.
 * The first queue reply also fixes the counts that later ones are measured against for the "new"
 * badge.
 */
import { useEffect, useRef } from "preact/hooks";
import { age, rupees, when } from "../format";
import type { ConsoleContext } from "../ops/context";
import { acknowledge, alerts, loadAlerts } from "../ops/eyes";
import { loadQueues, queueSpecs } from "../ops/queues";

/** The front page: every work queue with what waits in it. */
export function QueuesPage(props: { ctx: ConsoleContext }) {
  // What each tile showed when the page opened: a tile that has grown since wears a badge.
  const opened = useRef<Map<string, number> | null>(null);
  // The empty dependency list gives one baseline and one timer for each visit to the page.
  useEffect(() => {
    void loadQueues(props.ctx).then(() => {
      // The baseline is taken once, after the first load, and polling leaves it alone. With 10
      // waiting then and 13 now the badge reads "+3 new"; at 9 there is none. A queue missing from
      // the map falls back to its present count, so it gets no badge either.
      opened.current = new Map(queueSpecs.value.map((q) => [q.name, q.waiting]));
    });
    void loadAlerts(props.ctx);
    const timer = setInterval(() => {
      // A hidden tab skips its turn but keeps the timer, so it catches up within 15 seconds of
      // being shown again.
      if (document.visibilityState !== "visible") return;
      void loadQueues(props.ctx);
      void loadAlerts(props.ctx);
    }, 15_000);
    // Without this the polling would go on after the page is left.
    return () => clearInterval(timer);
  }, []);
  const now = Date.now();
  return (
    <main>
      {alerts.value.length > 0 && (
        <section class="alerts" aria-label="Alerts">
          <h2>Alerts</h2>
          <ul>
            {alerts.value.map((a) => (
              <li key={a.id} class={`${a.kind}${a.ackedAt ? " acked" : ""}`}>
                <a href={`/console${a.link}`} onClick={link(props.ctx, a.link)}>
                  {a.text}
                </a>{" "}
                <span class="since">since {when(a.startedAt)}</span>{" "}
                {a.ackedAt ? (
                  <span class="since">seen by {a.ackedBy}</span>
                ) : (
                  props.ctx.me.value?.actions.includes("alert.ack") && (
                    <button type="button" onClick={() => void acknowledge(props.ctx, a.id)}>
                      Acknowledge
                    </button>
                  )
                )}
              </li>
            ))}
          </ul>
        </section>
      )}
      <p>
        <a href="/console/alerts" onClick={link(props.ctx, "/alerts")}>
          Alerts history
        </a>
      </p>
      <h1>Work queues</h1>
      <ul class="queues">
        {queueSpecs.value.map((q) => (
          <li key={q.name}>
            <a href={`/console/queues/${q.name}`} onClick={link(props.ctx, `/queues/${q.name}`)}>
              <span class="title">
                {q.title}
                {q.oldestAt ? <span class="stake">oldest {age(now - q.oldestAt)}</span> : null}
                {q.atStakePaise ? <span class="stake">Rs {rupees(q.atStakePaise)} at stake</span> : null}
              </span>
              <span class="count">
                {q.waiting}
                {(opened.current?.get(q.name) ?? q.waiting) < q.waiting && (
                  <span class="badge">+{q.waiting - (opened.current?.get(q.name) ?? q.waiting)} new</span>
                )}
              </span>
            </a>
          </li>
        ))}
      </ul>
    </main>
  );
}

/** A link that moves within the console without reloading it. */
/** A record's user, as a link to the user's page; "-" when the record has none. */
export function UserLink(props: {
  ctx: ConsoleContext;
  user: { id: number; mobile: string; company_name: string } | null | undefined;
}) {
  const u = props.user;
  if (!u) return <>-</>;
  return (
    <a href={`/console/users/${u.id}`} onClick={link(props.ctx, `/users/${u.id}`)}>
      {u.mobile} {u.company_name}
    </a>
  );
}

/**
 * Builds the click handler for an anchor. The path given here has no "/console" prefix while the
 * anchor's href has it, so "/queues/x" goes with "/console/queues/x"; the two must name the same
 * page.
 */
export function link(ctx: ConsoleContext, to: string) {
  return (e: MouseEvent) => {
    // Clicks with a modifier or another button stay with the browser, which can then open the real
    // href in a new tab.
    if (e.ctrlKey || e.metaKey || e.shiftKey || e.button !== 0) return;
    e.preventDefault();
    ctx.navigate(to);
  };
}
