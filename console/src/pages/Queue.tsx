import { useEffect, useMemo, useState } from "preact/hooks";
import type { ConsoleContext } from "../ops/context";
import { exportAddress, loadQueues, queueSpecs, queueState, showQueue, takeAction } from "../ops/queues";
import type { ActionSpec, QueueRow, QueueSpec } from "../types";
import { ActionDialog } from "../ui/ActionDialog";
import { Pager } from "../ui/Pager";
import { link } from "./Queues";

/** One work queue, drawn from its description: filters, columns, and the actions on each row. */
export function QueuePage(props: { ctx: ConsoleContext; name: string }) {
  const { ctx, name } = props;
  const state = useMemo(queueState, [name]);
  const spec = queueSpecs.value.find((q) => q.name === name);
  useEffect(() => {
    if (!spec) void loadQueues(ctx);
  }, [name]);
  useEffect(() => {
    if (!spec) return;
    state.filters.value = Object.fromEntries(spec.filters.map((f) => [f.name, f.initial ?? ""]));
    void showQueue(ctx, name, state);
  }, [spec?.name]);
  const [asking, setAsking] = useState<{ row: QueueRow; action: ActionSpec } | null>(null);
  if (!spec) return <main>Loading…</main>;
  const result = state.result.value;
  return (
    <main>
      <h1>{spec.title}</h1>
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
          <QueueTable
            ctx={ctx}
            spec={spec}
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

function Filters(props: {
  spec: QueueSpec;
  values: Record<string, string>;
  onChange(v: Record<string, string>): void;
  onApply(): void;
}) {
  const set = (name: string, value: string) => props.onChange({ ...props.values, [name]: value });
  return (
    <form
      class="filters"
      onSubmit={(e) => {
        e.preventDefault();
        props.onApply();
      }}
    >
      {props.spec.filters.map((f) => {
        const id = `filter-${f.name}`;
        const value = props.values[f.name] ?? "";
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

function QueueTable(props: {
  ctx: ConsoleContext;
  spec: QueueSpec;
  rows: QueueRow[];
  onAction(row: QueueRow, action: ActionSpec): void;
}) {
  return (
    <table class="queue">
      <thead>
        <tr>
          {props.spec.columns.map((c) => (
            <th key={c.key}>{c.label}</th>
          ))}
          <th>Actions</th>
        </tr>
      </thead>
      <tbody>
        {props.rows.map((row) => (
          <tr key={row.id} data-id={row.id}>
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
