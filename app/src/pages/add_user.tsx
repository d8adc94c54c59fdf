/*
 * Collects the details of a new retailer and hands them to `add_retailer`. The fields are bound to
 * one state object, which `get_uid` receives when the screen opens and `add_retailer` receives on
 * the button press, so no values are gathered here. UID and username are read-only: the user sees
 * them but can't type them.
 */
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, Heading, TextField } from "../ui/fields";
import { Spinner } from "../ui/Spinner";
import { TopBar } from "../ui/TopBar";
import { add_retailer, createAddUserScreen, get_uid } from "../wallet/users";
import "../wallet/wallet.css";

const state = perScreen(() => createAddUserScreen());

export default definePage({
  kind: "online",
  // The view can render before this has finished, so it must cope with a state object that is
  // still as `createAddUserScreen` made it.
  onOpen: (ctx) => get_uid(ctx, state(ctx)),
  View: ({ ctx }) => {
    // The same context must give the same object here as in `onOpen`; with a second object the
    // fields would not follow what `get_uid` was given to work on.
    const s = state(ctx);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <Heading>Add Retailer</Heading>
          <div class="req">
            <div class="wreadonly">
              <TextField label="UID" value={s.uid} readOnly />
            </div>
            <TextField label="Company Name" value={s.company_name} />
            <TextField label="Full Name" value={s.full_name} />
            <TextField label="Mobile" type="tel" inputMode="numeric" value={s.mobile} />
            <div class="wreadonly">
              <TextField label="Username" value={s.username} readOnly />
            </div>
            <TextField label="Password" type="password" value={s.password} />
          </div>
          <div class="wactions">
            <Button onClick={() => add_retailer(ctx, s)}>Add Retailer</Button>
          </div>
        </main>
        <Spinner show={s.busy.value} />
      </>
    );
  },
});
