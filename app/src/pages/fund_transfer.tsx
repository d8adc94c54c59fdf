/*
 * Transfers funds to a recipient picked through a chain of lists. Choosing a type calls
 * `get_users`, and choosing a recipient calls `get_managers`; both get the whole state, which also
 * holds the option lists the fields show. The order matters, since each call follows from the
 * choice before it.
 */
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, SelectField, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import { createTransferScreen, fund_transfer, get_managers, get_users } from "../wallet/transfer";
import "../wallet/wallet.css";

const state = perScreen(createTransferScreen);

export default definePage({
  kind: "online",
  View: ({ ctx }) => {
    // `fund_transfer` takes plain values, not the state, so the button reads the signals inside
    // its handler. That way it sends what is chosen at the moment of the press.
    const s = state(ctx);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <SelectField name="Type" options={s.types} value={s.type} onChange={() => get_users(ctx, s)} />
          <SelectField
            name="Recipient"
            options={s.recipients}
            value={s.account}
            onChange={() => get_managers(ctx, s)}
          />
          <SelectField name="Manager" options={s.managers} value={s.manager_id} />
          <TextField placeholder="Amount" type="number" inputMode="decimal" value={s.amount} />
          <div class="wactions">
            <Button
              onClick={() =>
                fund_transfer(ctx, {
                  account: s.account.value,
                  amount: s.amount.value,
                  manager_id: s.manager_id.value,
                })
              }
            >
              Transfer
            </Button>
          </div>
        </main>
      </>
    );
  },
});
