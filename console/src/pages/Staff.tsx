/*
 * Lists staff accounts and sends the changes an admin makes to them. Each request goes through
 * attempt, and its result is used only when there is one. Enrolling and re-enrolling both end in
 * enrolled, which puts the new credentials on screen; role changes and turning on or off both go
 * through change. All of these reload the list afterwards, so the table follows the server and is
 * not patched locally.
 */
import { useEffect, useState } from "preact/hooks";
import { attempt, type ConsoleContext, done } from "../ops/context";

interface Member {
  id: number;
  username: string;
  fullName: string;
  role: string;
  active: boolean;
}

/**
 * The reply to both enrolling and re-enrolling: the account with its new password, authenticator
 * key and the address that carries the key for a QR code.
 */
interface Enrolment {
  staff: Member;
  password: string;
  secret: string;
  uri: string;
}

/**
 * Offered both in the enrolment form and in each row's role picker.
 */
const ROLES = ["viewer", "operator", "admin"];

/** Admins enrol staff, re-enrol a lost phone, change roles and turn accounts off. */
export function StaffPage(props: { ctx: ConsoleContext }) {
  const { ctx } = props;
  const [staff, setStaff] = useState<Member[]>([]);
  // The credentials live only in this state: hiding them or leaving the page drops them, and
  // another enrolment replaces them.
  const [shown, setShown] = useState<Enrolment | null>(null);
  // The whole object is the body of the enrolment request, so its field names are part of that
  // request. It keeps its values after a submit.
  const [form, setForm] = useState({ username: "", fullName: "", role: "operator" });
  // An attempt without a result leaves the former list in place. The void makes this return
  // undefined, which lets it serve directly as the effect below: an effect may return only a
  // cleanup function or nothing.
  const reload = () =>
    void attempt(ctx, () => ctx.api.get<{ staff: Member[] }>("staff")).then((o) => o && setStaff(o.staff));
  useEffect(reload, []);
  // Takes the outcome of either request; the second argument opens the message, as in "Re-enrolled
  // clerk1: give the password…".
  const enrolled = (e: Enrolment | undefined, what: string) => {
    // Nothing came back, so credentials already on screen stay there.
    if (!e) return;
    setShown(e);
    done(ctx, `${what} ${e.staff.username}: give the password and key to them now, they are shown once`);
    reload();
  };
  // The body carries just the field to change, as text: { role: "admin" }, or { active: "0" } to
  // turn an account off and "1" to turn it on.
  const change = async (m: Member, body: Record<string, string>) => {
    const out = await attempt(ctx, () => ctx.api.post<{ staff: Member }>(`staff/${m.username}/change`, body));
    // The message is built from the account in the reply, so it tells what the server now holds
    // and not what was asked for.
    if (out) done(ctx, `${m.username}: ${out.staff.role}, ${out.staff.active ? "on" : "off"}`);
    // Runs after a failed change too, so that the row is read again from the server.
    reload();
  };
  return (
    <main>
      <h1>Staff</h1>
      {shown && (
        <section class="enrolment" aria-label="New credentials">
          <h2>Credentials of {shown.staff.username} (shown once)</h2>
          <dl class="facts">
            <dt>Password</dt>
            <dd>
              <code>{shown.password}</code>
            </dd>
            <dt>Authenticator key</dt>
            <dd>
              <code>{shown.secret}</code>
            </dd>
            <dt>Address (for a QR code)</dt>
            <dd>
              <code>{shown.uri}</code>
            </dd>
          </dl>
          <button type="button" onClick={() => setShown(null)}>
            Done: hide them
          </button>
        </section>
      )}
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          void attempt(ctx, () => ctx.api.post<Enrolment>("staff", form)).then((x) =>
            enrolled(x, "Enrolled"),
          );
        }}
      >
        <label>
          Login name
          <input
            value={form.username}
            onInput={(e) => setForm({ ...form, username: e.currentTarget.value })}
          />
        </label>
        <label>
          Full name
          <input
            value={form.fullName}
            onInput={(e) => setForm({ ...form, fullName: e.currentTarget.value })}
          />
        </label>
        <label>
          Role
          <select value={form.role} onChange={(e) => setForm({ ...form, role: e.currentTarget.value })}>
            {ROLES.map((r) => (
              <option key={r}>{r}</option>
            ))}
          </select>
        </label>
        <button type="submit" class="primary">
          Enrol
        </button>
      </form>
      <table>
        <thead>
          <tr>
            <th>Login name</th>
            <th>Name</th>
            <th>Role</th>
            <th>Account</th>
            <th>Actions</th>
          </tr>
        </thead>
        <tbody>
          {staff.map((m) => (
            <tr key={m.id} class={m.active ? "" : "off"}>
              <td data-label="Login name">{m.username}</td>
              <td data-label="Name">{m.fullName}</td>
              <td data-label="Role">
                <select
                  aria-label={`Role of ${m.username}`}
                  value={m.role}
                  onChange={(e) => void change(m, { role: e.currentTarget.value })}
                >
                  {ROLES.map((r) => (
                    <option key={r}>{r}</option>
                  ))}
                </select>
              </td>
              <td data-label="Account">{m.active ? "on" : "off"}</td>
              <td class="actions" data-label="Actions">
                <button type="button" onClick={() => void change(m, { active: m.active ? "0" : "1" })}>
                  {m.active ? "Turn off" : "Turn on"}
                </button>
                <button
                  type="button"
                  onClick={() =>
                    void attempt(ctx, () => ctx.api.post<Enrolment>(`staff/${m.username}/reenrol`)).then(
                      (x) => enrolled(x, "Re-enrolled"),
                    )
                  }
                >
                  Re-enrol
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </main>
  );
}
