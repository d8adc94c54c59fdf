/*
 * Lets staff filter and page through the audit log, with a list of staff accounts beside it for
 * looking up login names. Filters and results live in one signal-based state object made for each
 * mount; `showAudit` is given that state to work on, and the page redraws from it. The staff list
 * is separate, local state.
 */
import { useEffect, useMemo, useState } from "preact/hooks";
import { auditState, showAudit } from "../ops/audit";
import { attempt, type ConsoleContext } from "../ops/context";
import { AuditTable } from "../ui/Audit";
import { Pager } from "../ui/Pager";

/**
 * The first item of each entry is used as the key into the filters, the input's name and part of
 * its id, so it has to match a key that `auditState` provides.
 */
const FIELDS: Array<[name: string, label: string, type: "text" | "date"]> = [
  ["staff", "Staff login name", "text"],
  ["mobile", "User's mobile", "text"],
  ["action", "Action (or part, like approve)", "text"],
  ["target", "Record (like user:5)", "text"],
  ["from", "From", "date"],
  ["to", "To", "date"],
];

interface StaffMember {
  id: number;
  username: string;
  fullName: string;
  role: string;
  /**
   * Inactive accounts stay in the list, shown as turned off.
   */
  active: boolean;
}

export function AuditPage(props: { ctx: ConsoleContext }) {
  // The empty dependency list keeps one state object for the life of the page; a fresh one at each
  // render would lose the typed filters.
  const state = useMemo(auditState, []);
  const [staff, setStaff] = useState<StaffMember[]>([]);
  useEffect(() => {
    // The two loads do not wait for each other. If the staff request yields nothing, the list
    // stays empty and the log is still shown.
    void showAudit(props.ctx, state);
    void attempt(props.ctx, () => props.ctx.api.get<{ staff: StaffMember[] }>("staff")).then(
      (out) => out && setStaff(out.staff),
    );
  }, []);
  const result = state.result.value;
  return (
    <main>
      <h1>Audit log</h1>
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          void showAudit(props.ctx, state);
        }}
      >
        {FIELDS.map(([name, label, type]) => {
          const props2 = {
            id: `audit-${name}`,
            name,
            value: state.filters.value[name],
            onInput: (e: { currentTarget: { value: string } }) => {
              // A new object is assigned because a signal notifies its readers when its value is
              // replaced, not when a field inside it changes.
              state.filters.value = { ...state.filters.value, [name]: e.currentTarget.value };
            },
          };
          return (
            <span class="field" key={name}>
              <label for={`audit-${name}`}>{label}</label>
              {type === "date" ? <input type="date" {...props2} /> : <input type="text" {...props2} />}
            </span>
          );
        })}
        <button type="submit">Show</button>
      </form>
      <details>
        <summary>Staff ({staff.length})</summary>
        <table>
          <thead>
            <tr>
              <th>Login name</th>
              <th>Name</th>
              <th>Role</th>
              <th>State</th>
            </tr>
          </thead>
          <tbody>
            {staff.map((m) => (
              <tr key={m.id}>
                <td>{m.username}</td>
                <td>{m.fullName}</td>
                <td>{m.role}</td>
                <td>{m.active ? "active" : "turned off"}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </details>
      {result && (
        <>
          <AuditTable rows={result.rows} showTarget />
          <Pager
            page={result.page}
            pageSize={result.pageSize}
            total={result.total}
            go={(p) => void showAudit(props.ctx, state, p)}
          />
        </>
      )}
    </main>
  );
}
