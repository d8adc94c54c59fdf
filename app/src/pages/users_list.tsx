/*
 * Lists the users with their balances and offers a fund transfer from each row. Opening the screen
 * starts get_user_list on the per-screen state; the view draws the rows from that state's shown
 * list and the spinner from its busy flag. Typing and the Search button both end in search_names,
 * which gets the same state object.
 */
import { useEffect } from "preact/hooks";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, Heading, TextField } from "../ui/fields";
import { Spinner } from "../ui/Spinner";
import { TopBar } from "../ui/TopBar";
import { Card } from "../wallet/Card";
import { user_fund_transfer } from "../wallet/transfer";
import { createUsersScreen, get_user_list, search_names } from "../wallet/users";
import "../wallet/wallet.css";

const state = perScreen(() => createUsersScreen());

/** The type icons: a shop front for a retailer, a warehouse for a distributor. */
const ICONS = {
  retailer: {
    name: "Retailer",
    path: "M4 10h24l-2-6H6zM5 12v14h22V12M9 26v-8h6v8M18 16h6v5h-6z",
  },
  distributor: {
    name: "Distributor",
    path: "M3 13L16 5l13 8v14H3zM8 27V17h16v10M8 21h16",
  },
} as const;

/**
 * The kind must be a key of ICONS, so a new kind needs an entry there first; the entry's name
 * doubles as the label for screen readers.
 */
function TypeIcon({ kind }: { kind: keyof typeof ICONS }) {
  const icon = ICONS[kind];
  return (
    <svg class="wicon" viewBox="0 0 32 32" width="36" height="36" role="img" aria-label={icon.name}>
      <path d={icon.path} fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round" />
    </svg>
  );
}

export default definePage({
  kind: "online",
  onOpen: (ctx) => get_user_list(ctx, state(ctx)),
  View: ({ ctx }) => {
    // The effect below returns what subscribe returns, so Preact calls it as the cleanup on
    // unmount; the empty list keeps it to one subscription per mount.
    const s = state(ctx);
    // The filter follows every key typed in the search field.
    useEffect(() => s.search.subscribe(() => search_names(s)), []);
    // Rows are keyed by position, so after filtering a card may be reused for another user.
    // Nothing tied to one user should be kept inside Card; the transfer button reads the uid from
    // the current row.
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <Heading>Users</Heading>
          <div class="wsearch">
            <TextField placeholder="Search User" value={s.search} />
            <Button onClick={() => search_names(s)}>Search</Button>
          </div>
          <ul class="wlist">
            {s.shown.value.map((c, i) => (
              <Card
                key={i}
                left={c.icon && <TypeIcon kind={c.icon} />}
                details={c.details}
                right={
                  <>
                    <span class="wbox">{c.balance}</span>
                    <button
                      type="button"
                      class="btn btn-small"
                      onClick={() => user_fund_transfer(ctx, c.uid)}
                    >
                      Transfer Fund
                    </button>
                  </>
                }
              />
            ))}
          </ul>
        </main>
        <Spinner show={s.busy.value} />
      </>
    );
  },
});
