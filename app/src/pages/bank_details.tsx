/*
 * Shows the bank account from the settings as a single box to read, with no action on it. Opening
 * runs `open_info`, as the About screen does.
 */
import { open_info } from "../home/info";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { Heading } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import "./about.css";

export default definePage({
  kind: "online",
  onOpen: open_info,
  View: ({ ctx }) => {
    // The bank's name, account number and IFSC come from the settings; the first line under the
    // name is fixed text in the markup below.
    const bank = ctx.settings.bank;
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="info">
          <Heading>Bank Details</Heading>
          <div class="info-box">
            <span class="info-bar">{bank.name}</span>
            <span class="info-value">
              Norvel
              <br />
              A/c No. - {bank.accountNo}
              <br />
              IFSC Code - {bank.ifsc}
            </span>
          </div>
        </main>
      </>
    );
  },
});
