/*
 * Draws a work queue from its spec, so filters, columns and row buttons are data and not code for
 * each queue. The page finds the spec by name, loading the specs if it is not there, then fills
 * the filters, shows the rows and starts a timer that looks for new ones. Filters, ticked rows,
 * results and outcomes live in one shared `state` object that the filter form, bulk bar and table
 * read or change through this page. Row actions pass through a dialog, while bulk actions run
 * straight from their buttons.
 */
import type { ActionSpec, QueueRow, QueueSpec, Reasons } from "@norvel/catalogue/wire/console";
import { useEffect, useMemo, useState } from "preact/hooks";
import type { ConsoleContext } from "../ops/context";
import {
  exportAddress,
  loadQueues,
  loadReasons,
  type QueueState,
  queueSpecs,
  queueState,
  refreshQueue,
  showQueue,
  takeAction,
  takeBulk,
  toggleRow,
} from "../ops/queues";
import { route } from "../router";
import { ActionDialog } from "../ui/ActionDialog";
import { Pager } from "../ui/Pager";
import { link } from "./Queues";

/** How often an open queue reads itself again. */
const REFRESH_MS = 15_000;

/** One work queue, drawn from its description: filters, columns, and the actions on each row. */
export function QueuePage(props: { ctx: ConsoleContext; name: string }) {
  const { ctx, name } = props;
  // A fresh state for each queue name: ticks, filters and results of one queue must not carry over
  // to the next, yet they have to survive the renders in between.
  const state = useMemo(queueState, [name]);
  // Undefined until the specs are loaded, or if none has this name; the effects and the render
  // below both allow for that.
  const spec = queueSpecs.value.find((q) => q.name === name);
  useEffect(() => {
    // Opening a queue by its address can come before the specs are there; arriving with them
    // loaded skips this request.
    if (!spec) void loadQueues(ctx);
  }, [name]);
  useEffect(() => {
    // On a direct opening this effect first runs without a spec and does nothing. It runs again
    // when the spec arrives, because its dependency goes from undefined to the queue's name.
    if (!spec) return;
    // An alert's link names filters in the address (the failing operator, the age).
    const asked = route.value.query;
    // For each filter the address wins, then the spec's initial value, then empty text. With an
    // initial value of "10", an address giving "30" yields "30" and one that leaves the filter out
    // yields "10". Names in the address that the spec lacks are ignored.
    state.filters.value = Object.fromEntries(
      spec.filters.map((f) => [f.name, asked.get(f.name) ?? f.initial ?? ""]),
    );
    // Must follow the filter assignment, since the state handed over here carries the filters for
    // the first showing.
    void showQueue(ctx, name, state);
    // Preset reasons are offered in the bulk bar alone, so a queue without bulk actions does not
    // ask for them.
    if (spec.bulk.length) void loadReasons(ctx, name).then(setReasons);
    // New rows appear by themselves, counted in a badge, without moving what is ticked.
    const timer = setInterval(() => {
      // A hidden tab skips its turn, but the timer keeps running, so refreshing resumes at the
      // next tick after the tab is visible again.
      if (document.visibilityState === "visible") void refreshQueue(ctx, name, state);
    }, REFRESH_MS);
    // Without this, the timer of a queue left behind would go on refreshing its old state
    // alongside the new one.
    return () => clearInterval(timer);
  }, [spec?.name]);
  // The row is held together with the action because the dialog needs both: the row gives the id
  // and any prompt prepared for that action.
  const [asking, setAsking] = useState<{ row: QueueRow; action: ActionSpec } | null>(null);
  // The effect above can use `setReasons` although it is declared here, as effects run after the
  // render has finished. Both hooks must stay above the early return.
  const [reasons, setReasons] = useState<Reasons>({});
  if (!spec) return <main>Loading…</main>;
  // Empty until the first rows arrive; the title, filters and export link are drawn meanwhile, the
  // table and pager are not.
  const result = state.result.value;
  return (
    <main>
      <h1>
        {spec.title}
        {state.fresh.value > 0 && (
          <button
            type="button"
            class="badge"
            onClick={() => void showQueue(ctx, name, state, state.page.value)}
          >
            {state.fresh.value} new
          </button>
        )}
      </h1>
      <Filters
        spec={spec}
        values={state.filters.value}
        onChange={(v) => (state.filters.value = v)}
        onApply={() => void showQueue(ctx, name, state)}
      />
      <p>
        <a href={exportAddress(name, state.filters.value)} download>
          Export CSV
        </a>
      </p>
      {result && (
        <>
          {spec.bulk.length > 0 && <BulkBar ctx={ctx} spec={spec} state={state} reasons={reasons} />}
          <QueueTable
            ctx={ctx}
            spec={spec}
            state={state}
            rows={result.rows}
            onAction={(row, action) => setAsking({ row, action })}
          />
          {result.rows.length === 0 && <p class="empty">Nothing here.</p>}
          <Pager
            page={result.page}
            pageSize={result.pageSize}
            total={result.total}
            go={(p) => void showQueue(ctx, name, state, p)}
          />
        </>
      )}
      {asking && (
        <ActionDialog
          action={asking.action}
          subject={`${spec.title} ${asking.row.id}`}
          prompt={asking.row.prompts?.[asking.action.name]}
          onConfirm={(input) => void takeAction(ctx, name, state, asking.row, asking.action, input)}
          onClose={() => setAsking(null)}
        />
      )}
    </main>
  );
}

/**
 * Keeps no values of its own: what is typed goes up through `onChange` and comes back in `values`.
 * Typing does not load rows; submitting does, by the button or by Enter in a field.
 */
function Filters(props: {
  spec: QueueSpec;
  values: Record<string, string>;
  /**
   * Receives the complete set of values, not just the one that changed, as the page stores it
   * whole.
   */
  onChange(v: Record<string, string>): void;
  onApply(): void;
}) {
  // Builds a new object rather than writing into the old one, so the other filters are kept and
  // the page gets a new value to draw from.
  const set = (name: string, value: string) => props.onChange({ ...props.values, [name]: value });
  return (
    <form
      class="filters"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page and lose
        // the state.
        e.preventDefault();
        props.onApply();
      }}
    >
      {props.spec.filters.map((f) => {
        // Ties the label to its field, so filter names must be unique within a spec.
        const id = `filter-${f.name}`;
        // A filter with no stored value shows as empty, which also holds before the effect has
        // filled the values in.
        const value = props.values[f.name] ?? "";
        // One handler for the select and the three kinds of input: each gives its value as text,
        // numbers and dates included.
        const onInput = (e: { currentTarget: { value: string } }) => set(f.name, e.currentTarget.value);
        return (
          <span class="field" key={f.name}>
            <label for={id}>{f.label}</label>
            {f.type === "select" ? (
              <select id={id} name={f.name} value={value} onChange={onInput}>
                {f.options?.map((o) => (
                  <option key={o.value} value={o.value}>
                    {o.label}
                  </option>
                ))}
              </select>
            ) : f.type === "date" ? (
              <input id={id} name={f.name} type="date" value={value} onInput={onInput} />
            ) : f.type === "number" ? (
              <input id={id} name={f.name} type="number" min={0} value={value} onInput={onInput} />
            ) : (
              <input id={id} name={f.name} type="text" value={value} onInput={onInput} />
            )}
          </span>
        );
      })}
      <button type="submit">Show</button>
    </form>
  );
}

/** Acts on every ticked row at once, with a preset reason or one typed. */
function BulkBar(props: { ctx: ConsoleContext; spec: QueueSpec; state: QueueState; reasons: Reasons }) {
  const { spec, state } = props;
  // Shared by the bulk buttons: whichever is pressed sends this text as its reason.
  const [text, setText] = useState("");
  const count = state.selected.value.size;
  // Filtering the spec's actions keeps their order and labels; a name in `bulk` that matches no
  // action gives no button.
  const actions = spec.actions.filter((a) => spec.bulk.includes(a.name));
  // Gathers the reasons of the bulk actions into one list, since they share one field. A text
  // preset for two actions is offered once, and the Set also keeps the option keys unique. An
  // action without reasons adds nothing.
  const presets = [...new Set(actions.flatMap((a) => (props.reasons[a.name] ?? []).map((r) => r.text)))];
  return (
    <form class="bulk" onSubmit={(e) => e.preventDefault()} aria-label="Selected rows">
      <span>{count} selected</span>
      <input
        list={`reasons-${spec.name}`}
        aria-label="Reason for the selected rows"
        placeholder="Reason (pick or type)"
        class="reason"
        value={text}
        maxLength={200}
        onInput={(e) => setText(e.currentTarget.value)}
      />
      <datalist id={`reasons-${spec.name}`}>
        {presets.map((p) => (
          <option key={p} value={p} />
        ))}
      </datalist>
      {actions.map((a) => (
        <button
          type="button"
          key={a.name}
          disabled={count === 0}
          onClick={() => void takeBulk(props.ctx, spec.name, state, a, text)}
        >
          {a.label} ({count})
        </button>
      ))}
    </form>
  );
}

function QueueTable(props: {
  ctx: ConsoleContext;
  spec: QueueSpec;
  state: QueueState;
  /**
   * The rows of the page on show, so the checkbox in the header reaches no further than these.
   */
  rows: QueueRow[];
  onAction(row: QueueRow, action: ActionSpec): void;
}) {
  // Governs the checkbox cell in both the header and the rows; the two must agree or the columns
  // would shift.
  const bulk = props.spec.bulk.length > 0;
  const selected = props.state.selected.value;
  // Messages of the rows the last bulk action failed on, by row id; successes are left out, so
  // they show no text. Look-ups use the id as text, like those in the selection, because a Map or
  // Set does not match the number 7 with "7".
  const outcomes = new Map(
    (props.state.outcome.value?.results ?? []).filter((r) => !r.ok).map((r) => [r.id, r.message]),
  );
  return (
    <table class="queue">
      <thead>
        <tr>
          {bulk && (
            <th>
              <input
                type="checkbox"
                aria-label="Select every row on this page"
                checked={props.rows.length > 0 && props.rows.every((r) => selected.has(String(r.id)))}
                onChange={(e) => {
                  // Passes the state wanted, not a flip, so with 3 of 5 rows ticked, ticking the
                  // header asks for all 5 to be ticked.
                  for (const r of props.rows) toggleRow(props.state, String(r.id), e.currentTarget.checked);
                }}
              />
            </th>
          )}
          {props.spec.columns.map((c) => (
            <th key={c.key}>{c.label}</th>
          ))}
          <th>Actions</th>
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row) => (
          <tr key={row.id} data-id={row.id}>
            {bulk && (
              <td class="pick">
                <input
                  type="checkbox"
                  aria-label={`Select ${row.id}`}
                  checked={selected.has(String(row.id))}
                  onChange={(e) => toggleRow(props.state, String(row.id), e.currentTarget.checked)}
                />
                {outcomes.get(String(row.id)) && (
                  <span class="row-outcome">{outcomes.get(String(row.id))}</span>
                )}
              </td>
            )}
            {props.spec.columns.map((c) => (
              <td key={c.key} data-label={c.label}>
                {c.key === "user" && row.userId ? (
                  <a href={`/console/users/${row.userId}`} onClick={link(props.ctx, `/users/${row.userId}`)}>
                    {row.cells[c.key]}
                  </a>
                ) : (
                  row.cells[c.key]
                )}
              </td>
            ))}
            <td class="actions" data-label="Actions">
              {row.fundRequestId !== undefined && (
                <a
                  href={`/console/fund-requests/${row.fundRequestId}`}
                  onClick={link(props.ctx, `/fund-requests/${row.fundRequestId}`)}
                >
                  {row.receipt ? "Receipt and details" : "Details"}
                </a>
              )}
              {row.rechargeId !== undefined && (
                <a
                  href={`/console/recharges/${row.rechargeId}`}
                  onClick={link(props.ctx, `/recharges/${row.rechargeId}`)}
                >
                  History
                </a>
              )}
              {props.spec.actions
                .filter((a) => row.actions.includes(a.name))
                .map((a) => (
                  <button type="button" key={a.name} onClick={() => props.onAction(row, a)}>
                    {a.label}
                  </button>
                ))}
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
