/*
 * Shows the provider routes with their balances and lets permitted staff switch operators on or
 * off or move them to another route. Everything drawn comes from one loaded board, and both kinds
 * of change load it again when they finish, whatever their result, so the page shows the board's
 * state and not a guess. A switch goes through a dialog first, while picking a route takes effect
 * at once.
 */
import type { OperatorBoard } from "@norvel/catalogue/wire/console";
import { useEffect, useState } from "preact/hooks";
import { rupees } from "../format";
import type { ConsoleContext } from "../ops/context";
import { loadOperators, moveOperator, switchOperator } from "../ops/operators";
import { ActionDialog } from "../ui/ActionDialog";

/**
 * Taken from the board's own type, so it follows changes in the wire format without a second
 * definition to keep in step.
 */
type Op = OperatorBoard["operators"][number];

/** Operators and provider routes: each operator's switch and route, each route's balance. */
export function OperatorsPage(props: { ctx: ConsoleContext }) {
  const { ctx } = props;
  // Null before the first load, and again if a reload brings nothing back; the page then falls
  // back to the loading line.
  const [board, setBoard] = useState<OperatorBoard | null>(null);
  // The operator in question and the state wanted for it, not its present one: the button on an
  // enabled operator stores `on: false`. That value picks the dialog's wording and makes a reason
  // required when switching off, while switching on asks for none.
  const [asking, setAsking] = useState<{ op: Op; on: boolean } | null>(null);
  // Also passed straight to `then` after a change; it ignores the result it is given there.
  // Reloading after a refused route change matters too, since the select may be showing a choice
  // that was not taken.
  const reload = () => void loadOperators(ctx).then((b) => setBoard(b ?? null));
  // The empty list means one load on opening; later loads follow a change made here.
  useEffect(reload, []);
  if (!board) return <main>Loading…</main>;
  // Asked separately for switching and for routing, so a person may hold one without the other.
  // Without the routing action the route is plain text in place of a select.
  const may = (a: string) => ctx.me.value?.actions.includes(a) ?? false;
  return (
    <main>
      <h1>Operators and routes</h1>
      <h2>Provider routes</h2>
      <ul class="tiles">
        {board.routes.map((r) => (
          <li key={r.route} class={r.low ? "low" : ""}>
            <span class="title">
              {r.name} ({r.kind})
            </span>
            <span class="count">
              {r.balancePaise === null ? "not known" : `Rs ${rupees(r.balancePaise)}`}
            </span>
            {r.note && <span class="note">{r.note}</span>}
            {r.low && <span class="note">Below Rs {board.lowBalanceRupees}: top it up</span>}
          </li>
        ))}
      </ul>
      <h2>Operators</h2>
      <table class="operators">
        <thead>
          <tr>
            <th>Operator</th>
            <th>Takes recharges</th>
            <th>Route</th>
          </tr>
        </thead>
        <tbody>
          {board.operators.map((o) => (
            <tr key={o.id} data-id={o.id} class={o.enabled ? "" : "off"}>
              <td data-label="Operator">{o.name}</td>
              <td data-label="Takes recharges">
                {o.enabled ? "yes" : "no: switched off"}{" "}
                {may("operator.switch") && (
                  <button type="button" onClick={() => setAsking({ op: o, on: !o.enabled })}>
                    {o.enabled ? "Switch off" : "Switch on"}
                  </button>
                )}
              </td>
              <td data-label="Route">
                {may("operator.route") ? (
                  <select
                    aria-label={`Route of ${o.name}`}
                    value={o.route}
                    onChange={(e) =>
                      void moveOperator(ctx, o.id, e.currentTarget.value || "default").then(reload)
                    }
                  >
                    {board.routes.map((r) => (
                      <option key={r.route} value={r.route}>
                        {r.name}
                      </option>
                    ))}
                  </select>
                ) : (
                  o.routeName
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {asking && (
        <ActionDialog
          action={{
            name: "switch",
            label: asking.on ? "Switch on" : "Switch off",
            confirm: "",
            input: asking.on ? undefined : { name: "reason", label: "Reason", required: true },
          }}
          subject=""
          prompt={
            asking.on
              ? `Take recharges for ${asking.op.name} again?`
              : `Refuse every recharge for ${asking.op.name} until it is switched on again?`
          }
          onConfirm={(reason) => void switchOperator(ctx, asking.op.id, asking.on, reason).then(reload)}
          onClose={() => setAsking(null)}
        />
      )}
    </main>
  );
}
