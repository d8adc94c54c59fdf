/*
 * Draws the list of work queues, with any alerts above it, from two signals held in the ops
 * modules, which the page asks to have loaded when it mounts. The signals live outside the
 * component, so a change to either one redraws the page. The click handler maker below also serves
 * the recharge and user pages.
 */
import { useEffect } from "preact/hooks";
import type { ConsoleContext } from "../ops/context";
import { alerts, loadAlerts } from "../ops/eyes";
import { loadQueues, queueSpecs } from "../ops/queues";

/** The front page: every work queue with what waits in it. */
export function QueuesPage(props: { ctx: ConsoleContext }) {
  // The empty list runs both loads once per mount; neither waits for the other, so alerts and
  // queues can appear in either order.
  useEffect(() => {
    void loadQueues(props.ctx);
    void loadAlerts(props.ctx);
  }, []);
  return (
    <main>
      {alerts.value.length > 0 && (
        <section class="alerts" aria-label="Alerts">
          <h2>Alerts</h2>
          <ul>
            {alerts.value.map((a) => (
              <li key={a.text} class={a.kind}>
                {a.text}
              </li>
            ))}
          </ul>
        </section>
      )}
      <h1>Work queues</h1>
      <ul class="queues">
        {queueSpecs.value.map((q) => (
          <li key={q.name}>
            <a href={`/console/queues/${q.name}`} onClick={link(props.ctx, `/queues/${q.name}`)}>
              <span class="title">{q.title}</span>
              <span class="count">{q.waiting}</span>
            </a>
          </li>
        ))}
      </ul>
    </main>
  );
}

/** A link that moves within the console without reloading it. */
export function link(ctx: ConsoleContext, to: string) {
  // The anchor's href carries the "/console" prefix while `to` goes without it.
  return (e: MouseEvent) => {
    // Clicks with Ctrl, Cmd or Shift, or with another button, are left to the browser, so opening
    // a queue in a new tab still works through the href.
    if (e.ctrlKey || e.metaKey || e.shiftKey || e.button !== 0) return;
    e.preventDefault();
    ctx.navigate(to);
  };
}
