/*
 * Shows one user with their place in the hierarchy, wallet statement, audit entries and SMS, and
 * lets staff lock, unlock or send a new PIN. A UserState made for the user's id ties the parts
 * together: the page passes it to openUser, userAction and showStatement, and draws from its card,
 * dates and statement. The card must be there before anything but the loading text is drawn.
 */
import type { TreeNode } from "@norvel/catalogue/wire/console";
import { useEffect, useMemo, useState } from "preact/hooks";
import { apiUrl } from "../api";
import { rupees, USER_TYPES, when } from "../format";
import type { ConsoleContext } from "../ops/context";
import { openUser, showStatement, type UserState, userAction, userState } from "../ops/users";
import { ActionDialog } from "../ui/ActionDialog";
import { AuditTable } from "../ui/Audit";
import { SmsList } from "../ui/Records";
import { link } from "./Queues";

/**
 * Lock goes through a dialog because it needs a reason; unlocking and the PIN reset act on the
 * click. Confirming calls userAction and then closes the dialog, whose close event clears the flag
 * that shows it.
 */
export function UserPage(props: { ctx: ConsoleContext; id: number }) {
  const { ctx, id } = props;
  // One state for each id: it survives re-renders, so typed dates are kept, and another id gets a
  // new one, so one user's statement is not drawn under another's name.
  const state = useMemo(userState, [id]);
  const [locking, setLocking] = useState(false);
  useEffect(() => {
    // Runs after the render that made the state for this id, so it fills the same object that the
    // page reads.
    void openUser(ctx, state, id);
  }, [id]);
  // Both the lock and unlock buttons follow this card: only one can show, depending on whether it
  // holds a lock.
  const card = state.card.value;
  if (!card) return <main>Loading…</main>;
  const u = card.user;
  // Undefined while the staff member's own details are not loaded, which hides the buttons just as
  // a missing right does.
  const may = (a: string) => ctx.me.value?.actions.includes(a);
  return (
    <main>
      <h1>
        {u.mobile} {u.company_name || u.full_name}
      </h1>
      <dl class="facts">
        <dt>User id</dt>
        <dd>{u.uid}</dd>
        <dt>Type</dt>
        <dd>{USER_TYPES[u.user_type] ?? u.user_type}</dd>
        <dt>Balance</dt>
        <dd class="balance">Rs {rupees(card.balancePaise)}</dd>
        <dt>State</dt>
        <dd>{card.lock ? `locked ${when(card.lock.at)}: ${card.lock.reason}` : "active"}</dd>
      </dl>
      <div class="buttons">
        {!card.lock && may("user.lock") && (
          <button type="button" onClick={() => setLocking(true)}>
            Lock
          </button>
        )}
        {card.lock && may("user.unlock") && (
          <button type="button" onClick={() => void userAction(ctx, state, id, "unlock")}>
            Unlock
          </button>
        )}
        {may("user.reset_pin") && (
          <button type="button" onClick={() => void userAction(ctx, state, id, "reset-pin")}>
            Send a new PIN by SMS
          </button>
        )}
      </div>
      <h2>Hierarchy</h2>
      <ul class="tree">
        <Tree ctx={ctx} node={card.tree} current={id} />
      </ul>
      <Statement ctx={ctx} state={state} id={id} />
      <h2>Staff actions on this user</h2>
      <AuditTable rows={card.history} />
      <h2>SMS in the last 7 days</h2>
      <SmsList sms={card.sms} />
      {locking && (
        <ActionDialog
          action={{
            name: "lock",
            label: "Lock",
            confirm: "No PIN is accepted until unlocked, and every session ends.",
            input: { name: "reason", label: "Reason", required: true },
          }}
          subject={u.mobile}
          onConfirm={(reason) => void userAction(ctx, state, id, "lock", reason)}
          onClose={() => setLocking(false)}
        />
      )}
    </main>
  );
}

/**
 * Draws a node and then itself for each child, one nested list per level, until it meets nodes
 * without children. The node whose id equals current is bold text, since its page is already open;
 * the others are links. It returns a list item, so the caller must supply the surrounding list.
 */
function Tree(props: { ctx: ConsoleContext; node: TreeNode; current: number }) {
  const n = props.node;
  return (
    <li>
      {n.id === props.current ? (
        <strong>
          {n.mobile} {n.name} ({USER_TYPES[n.userType] ?? n.userType})
        </strong>
      ) : (
        <a href={`/console/users/${n.id}`} onClick={link(props.ctx, `/users/${n.id}`)}>
          {n.mobile} {n.name} ({USER_TYPES[n.userType] ?? n.userType})
        </a>
      )}
      {n.children.length > 0 && (
        <ul>
          {n.children.map((c) => (
            <Tree key={c.id} ctx={props.ctx} node={c} current={props.current} />
          ))}
        </ul>
      )}
    </li>
  );
}

/**
 * The date fields write straight into the shared state. The CSV link is built from them at each
 * render and so follows the typing, while the table waits for the button: after a date is edited,
 * the link can cover another range than the rows on screen.
 */
function Statement(props: { ctx: ConsoleContext; state: UserState; id: number }) {
  const { ctx, state, id } = props;
  return (
    <>
      <h2>Wallet statement</h2>
      <form
        class="filters"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          // Takes no dates, because they are already in the state it is given. Each row then puts
          // its amount under In or Out by its direction and leaves the other cell blank.
          void showStatement(ctx, state, id);
        }}
      >
        <label>
          From
          <input
            type="date"
            name="from"
            value={state.from.value}
            onInput={(e) => (state.from.value = e.currentTarget.value)}
          />
        </label>
        <label>
          To
          <input
            type="date"
            name="to"
            value={state.to.value}
            onInput={(e) => (state.to.value = e.currentTarget.value)}
          />
        </label>
        <button type="submit">Show statement</button>
        <a
          href={apiUrl(`users/${props.id}/statement.csv`, { from: state.from.value, to: state.to.value })}
          download
        >
          Export CSV
        </a>
      </form>
      {state.statement.value && (
        <table class="statement">
          <thead>
            <tr>
              <th>When</th>
              <th>Kind</th>
              <th>In (Rs)</th>
              <th>Out (Rs)</th>
              <th>With</th>
              <th>Memo</th>
              <th>Balance after (Rs)</th>
            </tr>
          </thead>
          <tbody>
            {state.statement.value.map((e, i) => (
              <tr key={i}>
                <td>{e.transaction_date}</td>
                <td>{e.kindText ?? e.kind}</td>
                <td>{e.direction === "in" ? e.amount : ""}</td>
                <td>{e.direction === "out" ? e.amount : ""}</td>
                <td>{e.company_name}</td>
                <td>{e.remark}</td>
                <td>{e.closing_balance}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </>
  );
}
