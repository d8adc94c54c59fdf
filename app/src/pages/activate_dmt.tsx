/*
 * Lets a user ask for activation of the DMT service in two steps. Opening the screen runs
 * `activate_dmt`, which shares the state object with the view; the view prints that object's
 * `message`. The request button only opens a window that states the charge, and nothing is
 * submitted until `ActivateDmtReq` is called from there.
 */
import {
  ACTIVATION_CHARGE,
  ActivateDmtReq,
  activate_dmt,
  createActivationScreen,
} from "../dmt/activation/activate";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, Heading } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import { Window } from "../ui/Window";
import "../dmt/dmt.css";

const state = perScreen(() => createActivationScreen());

export default definePage({
  kind: "online",
  // Gets its state through the same `state(ctx)` call as the view, because what it writes there
  // must reach the object the view draws from.
  onOpen: (ctx) => activate_dmt(ctx, state(ctx)),
  View: ({ ctx }) => {
    const s = state(ctx);
    // Shared by the Close button and a press outside the window, so both ways of leaving do the
    // same: they clear `requestOpen` and send nothing.
    const close = () => (s.requestOpen.value = false);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <Heading icon={<img src="images/spaisa.svg" alt="" width="72" height="24" />}>Activate DMT</Heading>
          <p class="dmt-alert" role="status">
            {s.message.value}
          </p>
          <Button onClick={() => (s.requestOpen.value = true)}>Request Activation</Button>
        </main>
        <Window
          open={s.requestOpen}
          title="Request"
          onOutside={close}
          footer={
            <>
              <Button variant="cancel" onClick={close}>
                Close
              </Button>
              <Button onClick={() => ActivateDmtReq(ctx, s)}>Submit</Button>
            </>
          }
        >
          <p>Activation Charges: {ACTIVATION_CHARGE} Rs</p>
          <p>
            By submitting request you are agree with{" "}
            {/* biome-ignore lint/a11y/useValidAnchor: the screen names a link with no destination, so it goes nowhere */}
            <a class="dmt-link">terms and conditions</a>
          </p>
        </Window>
      </>
    );
  },
});
