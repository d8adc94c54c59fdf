/*
 * Finds a sender by mobile number and shows the panels and windows for sending money. Opening
 * starts `checkactivationdmt`, which gets the context but not the state. The parts below share one
 * state object, so a choice made in one can open or fill another.
 */
import { checkactivationdmt } from "../dmt/activation/check";
import { IfscWindows } from "../dmt/ifsc/IfscWindows";
import { Boxes, SenderPanel } from "../dmt/spaisa/Areas";
import { createSpaisaScreen } from "../dmt/spaisa/screen";
import { validate_sender } from "../dmt/spaisa/sender";
import { EkycWindow, OtcWindow, RemitWindow } from "../dmt/spaisa/Windows";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, Heading, TextField } from "../ui/fields";
import { Spinner } from "../ui/Spinner";
import { TopBar } from "../ui/TopBar";
import "../dmt/dmt.css";

const state = perScreen(() => createSpaisaScreen());

export default definePage({
  kind: "online",
  // `void` drops the promise, so the screen's opening does not wait for the check, and the view
  // can be up before its answer.
  onOpen: (ctx) => void checkactivationdmt(ctx),
  View: ({ ctx }) => {
    // The IFSC windows get only two parts of this state: their own search and the `mobile` signal
    // that the Sender field is bound to. Being the same signal, it gives them the number as it now
    // stands in the field.
    const s = state(ctx);
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body">
          <Heading icon={<img src="images/spaisa.svg" alt="" width="72" height="24" />}>DMT Spaisa</Heading>
          <TextField placeholder="Sender" type="tel" inputMode="numeric" value={s.mobile} />
          <Button onClick={() => void validate_sender(ctx, s)}>Validate</Button>
          <SenderPanel ctx={ctx} s={s} />
          <Boxes ctx={ctx} s={s} />
        </main>
        <Spinner show={s.busy.value} />
        <OtcWindow ctx={ctx} s={s} />
        <RemitWindow ctx={ctx} s={s} />
        <EkycWindow ctx={ctx} s={s} />
        <IfscWindows ctx={ctx} search={s.ifsc} mobile={s.mobile} />
      </>
    );
  },
});
