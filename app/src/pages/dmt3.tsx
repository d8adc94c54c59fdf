/*
 * Looks up a customer by mobile number and then shows the parts of the transfer screen that apply.
 * One state object per screen is passed to the search, the areas and the windows, so they work
 * together through its signals and not through callbacks.
 */
import { BeneficiaryBox, ListRegion, SenderBox } from "../dmt/dmt3/Areas";
import { createDmt3Screen } from "../dmt/dmt3/screen";
import { submitdmt3SearchCustomer } from "../dmt/dmt3/sender";
import { DeleteWindow, RemitWindow, VerifyWindow } from "../dmt/dmt3/Windows";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import "../dmt/dmt.css";
import "../dmt/dmt3/dmt3.css";

const state = perScreen(createDmt3Screen);

export default definePage({
  kind: "online",
  View: ({ ctx }) => {
    // Reading the three `shown.value` signals during render makes the view follow them: an area is
    // mounted when its signal turns true and removed when it turns false. The conditions are
    // separate, so more than one area can be up together. The three windows stand outside these
    // conditions and are rendered whichever areas are shown.
    const s = state(ctx);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body dmt3">
          <h2 class="heading dmt3-head">
            DMT
            <img src="images/tiles/dmt.svg" alt="" width="40" height="40" />
          </h2>
          <div class="dmt3-search">
            <TextField placeholder="Enter Mobile Number" inputMode="numeric" value={s.mobile} />
            <Button onClick={() => submitdmt3SearchCustomer(ctx, s)}>Validate</Button>
          </div>
          {s.registration.shown.value && <SenderBox ctx={ctx} s={s} />}
          {s.benForm.shown.value && <BeneficiaryBox ctx={ctx} s={s} />}
          {s.list.shown.value && <ListRegion ctx={ctx} s={s} />}
        </main>
        <VerifyWindow ctx={ctx} s={s} />
        <DeleteWindow ctx={ctx} s={s} />
        <RemitWindow ctx={ctx} s={s} />
      </>
    );
  },
});
