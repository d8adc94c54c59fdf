/*
 * A shorter transfer form that uses the same `fund_transfer` as the list-based screen. The
 * recipient's mobile number is typed by hand and sent as `account`, and there is no manager to
 * choose.
 */
import { signal } from "@preact/signals";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import { fund_transfer } from "../wallet/transfer";

/**
 * The signals are made inside the factory, so they belong to a screen's state; made at module
 * level, they would carry typed values from one visit to the next.
 */
const state = perScreen(() => ({ mobile: signal(""), amount: signal("") }));

export default definePage({
  kind: "online",
  View: ({ ctx }) => {
    const s = state(ctx);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <TextField placeholder="Acc Mobile Number" type="tel" inputMode="numeric" value={s.mobile} />
          <TextField placeholder="Amount" type="number" inputMode="decimal" value={s.amount} />
          <Button
            onClick={() =>
              fund_transfer(ctx, { account: s.mobile.value, amount: s.amount.value, manager_id: "" })
            }
          >
            Transfer
          </Button>
        </main>
      </>
    );
  },
});
