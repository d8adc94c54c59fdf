/*
 * Lists recharges for a date range, narrows them by a typed number and lets the user dispute one.
 * `load_recharges` runs on opening and again on Submit, while typing in the search field only
 * calls `search_names`. Both work on one state object, and the view draws its `shown` list.
 */
import { useEffect } from "preact/hooks";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, TextField } from "../ui/fields";
import { Spinner } from "../ui/Spinner";
import { TopBar } from "../ui/TopBar";
import { Card } from "../wallet/Card";
import { createReportScreen, dispute, load_recharges, search_names } from "../wallet/report";
import "../wallet/wallet.css";

const state = perScreen(() => createReportScreen());

export default definePage({
  kind: "online",
  onOpen: (ctx) => load_recharges(ctx, state(ctx)),
  View: ({ ctx }) => {
    // The effect below subscribes once and keeps this first `s`, so the context must give the same
    // object at later renders. `subscribe` also calls its callback at once, which means the filter
    // runs at mounting as well. Its return value is the unsubscribe function, which Preact calls
    // when the screen goes.
    const s = state(ctx);
    // The filter follows every key typed in the search field.
    useEffect(() => s.rechargeno.subscribe(() => search_names(s)), []);
    // Cards are keyed by position, so a key stands for a place in the list and not for a recharge.
    // The Dispute handler therefore takes `recharge_id` from its own entry.
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <div class="wdates">
            <TextField label="From Date" type="date" value={s.from_date} />
            <TextField label="To Date" type="date" value={s.to_date} />
          </div>
          <div class="wsearch">
            <TextField placeholder="Search Mobile no" type="text" value={s.rechargeno} />
            <Button onClick={() => load_recharges(ctx, s)}>Submit</Button>
          </div>
          <ul class="wlist">
            {s.shown.value.map((c, i) => (
              <Card
                key={i}
                left={
                  <>
                    <span>{c.amount}</span>
                    {c.logo && <img src={c.logo.src} width={c.logo.width} alt="" />}
                  </>
                }
                details={c.details}
                right={
                  <>
                    <span class="wbox">{c.balance}</span>
                    {c.badge && <span class={`wbadge wbadge-${c.badge.tone}`}>{c.badge.label}</span>}
                    <button
                      type="button"
                      class="btn btn-orange btn-small"
                      onClick={() => dispute(ctx, s, c.recharge_id)}
                    >
                      Dispute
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
