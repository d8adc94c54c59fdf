import { useEffect } from "preact/hooks";
import { storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { Button, Heading, TextField } from "../ui/fields";
import { Spinner } from "../ui/Spinner";
import { TopBar } from "../ui/TopBar";
import { Card } from "../wallet/Card";
import { perScreen } from "../wallet/screen-state";
import { user_fund_transfer } from "../wallet/transfer";
import { createUsersScreen, get_user_list, search_names } from "../wallet/users";
import "../wallet/wallet.css";

const state = perScreen(() => createUsersScreen());

const ICONS = { retailer: ["🏪", "Retailer"], distributor: ["🏢", "Distributor"] } as const;

export default definePage({
  kind: "online",
  onOpen: (ctx) => get_user_list(ctx, state(ctx)),
  View: ({ ctx }) => {
    const s = state(ctx);
    // The filter follows every key typed in the search field.
    useEffect(() => s.search.subscribe(() => search_names(s)), []);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} logout />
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
                left={
                  c.icon && (
                    <span class="wicon" role="img" aria-label={ICONS[c.icon][1]}>
                      {ICONS[c.icon][0]}
                    </span>
                  )
                }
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
