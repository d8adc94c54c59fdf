/*
 * Lists users page by page, with a search box over the table. The search text and the latest
 * result are signals in one state object, which the first load, the form and the pager all hand to
 * the same search function. A new result redraws the table, and each row links to that user's
 * page.
 */
import { useEffect, useMemo } from "preact/hooks";
import { rupees, USER_TYPES } from "../format";
import type { ConsoleContext } from "../ops/context";
import { searchUsers, usersState } from "../ops/users";
import { Pager } from "../ui/Pager";
import { link } from "./Queues";

export function UsersPage(props: { ctx: ConsoleContext }) {
  // Made once and kept until the page unmounts; a new state on each render would drop the typed
  // text and the result.
  const state = useMemo(usersState, []);
  // Searches once on mount, so a list appears before anything is submitted.
  useEffect(() => {
    void searchUsers(props.ctx, state);
  }, []);
  // Null until a search has answered, and neither table nor pager is drawn till then. A result
  // without rows still draws the headings, with "Rows 0–0 of 0" below.
  const result = state.result.value;
  return (
    <main>
      <h1>Users</h1>
      <form
        class="filters"
        onSubmit={(e) => {
          e.preventDefault();
          void searchUsers(props.ctx, state);
        }}
      >
        <label>
          Mobile, user id or name
          <input
            name="q"
            value={state.text.value}
            maxLength={50}
            onInput={(e) => (state.text.value = e.currentTarget.value)}
          />
        </label>
        <button type="submit">Search</button>
      </form>
      {result && (
        <>
          <table>
            <thead>
              <tr>
                <th>Mobile</th>
                <th>User id</th>
                <th>Type</th>
                <th>Name</th>
                <th>Balance (Rs)</th>
                <th>State</th>
              </tr>
            </thead>
            <tbody>
              {result.rows.map((u) => (
                <tr key={u.id}>
                  <td>
                    <a href={`/console/users/${u.id}`} onClick={link(props.ctx, `/users/${u.id}`)}>
                      {u.mobile}
                    </a>
                  </td>
                  <td>{u.uid}</td>
                  <td>{USER_TYPES[u.userType] ?? u.userType}</td>
                  <td>{u.companyName || u.fullName}</td>
                  <td>{rupees(u.balancePaise)}</td>
                  <td>{u.locked ? "locked" : "active"}</td>
                </tr>
              ))}
            </tbody>
          </table>
          <Pager
            page={result.page}
            pageSize={result.pageSize}
            total={result.total}
            go={(p) => void searchUsers(props.ctx, state, p)}
          />
        </>
      )}
    </main>
  );
}
