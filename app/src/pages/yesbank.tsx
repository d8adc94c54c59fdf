/*
 * Puts together the DMT screen for Yes Bank: a customer search by number, then the panels and
 * windows that work on the result. Opening the screen runs the activation check. The areas and
 * windows take the same state object, so they share data through it rather than through each
 * other.
 */
import { checkactivationdmtyesbank } from "../dmt/activation/check";
import { IfscWindows } from "../dmt/ifsc";
import { BeneficiaryForm, CustomerPanel, RegistrationBox, TransactionList } from "../dmt/yesbank/Areas";
import { submitSearchCustomer } from "../dmt/yesbank/customer";
import { createYesbankScreen } from "../dmt/yesbank/screen";
import { DatesWindow, DeleteWindow, OtpWindow, RemittanceWindow } from "../dmt/yesbank/Windows";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { perScreen } from "../shell/screen-state";
import { Button, Heading, TextField } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import "../dmt/dmt.css";
import "../dmt/yesbank/yesbank.css";

const state = perScreen(() => createYesbankScreen());

export default definePage({
  kind: "online",
  // The braces drop the check's result, so nothing is returned to the page shell.
  onOpen: (ctx) => {
    checkactivationdmtyesbank(ctx);
  },
  View: ({ ctx }) => {
    const s = state(ctx);
    // The windows stand beside main, not inside it, so its layout does not contain them.
    // IfscWindows gets only the ifsc search and the mobile field, the same one the customer box
    // edits.
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="body yes">
          <Heading icon={<img src="images/yesbank.svg" alt="" width="84" height="24" />}>
            DMT YES BANK
          </Heading>
          <div class="yes-search">
            <TextField placeholder="Customer" inputMode="numeric" autoComplete="off" value={s.mobile} />
            <Button onClick={() => void submitSearchCustomer(ctx, s)}>Fetch Customer</Button>
          </div>
          <CustomerPanel ctx={ctx} s={s} />
          <BeneficiaryForm ctx={ctx} s={s} />
          <RegistrationBox ctx={ctx} s={s} />
          <TransactionList s={s} />
        </main>
        <OtpWindow ctx={ctx} s={s} />
        <RemittanceWindow ctx={ctx} s={s} />
        <DatesWindow ctx={ctx} s={s} />
        <DeleteWindow ctx={ctx} s={s} />
        <IfscWindows ctx={ctx} search={s.ifsc} mobile={s.mobile} />
      </>
    );
  },
});
