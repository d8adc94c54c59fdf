/*
 * Shows the phone, address, email and website held in the settings, each in its own box. Three of
 * the boxes are buttons that pass the screen's context to a function of `home/info`, the module
 * whose `open_info` also runs when the screen opens; the address has no action, so it is a plain
 * `div`.
 */
import { call_contact, email_contact, open_info, open_website, websiteLabel } from "../home/info";
import { logout, storedAppName } from "../shell/logout";
import { definePage } from "../shell/page";
import { Heading } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import "./about.css";

export default definePage({
  kind: "online",
  onOpen: open_info,
  View: ({ ctx }) => {
    // Read from the context at each render, so a rebuild of the screen with newer settings shows
    // the newer details. `websiteLabel` changes only the text on show: `open_website` gets the
    // context, not the label.
    const about = ctx.settings.about;
    return (
      <>
        <TopBar ctx={ctx} left="back" to="ret_home" title={storedAppName(ctx)} onLogout={() => logout(ctx)} />
        <main class="info">
          <Heading>About Us</Heading>
          <button type="button" class="info-box" onClick={() => call_contact(ctx)}>
            <span class="info-bar">Contact No.</span>
            <span class="info-value">{about.phone}</span>
          </button>
          <div class="info-box">
            <span class="info-bar">Address</span>
            <span class="info-value">{about.address}</span>
          </div>
          <button type="button" class="info-box" onClick={() => email_contact(ctx)}>
            <span class="info-bar">Email</span>
            <span class="info-value">{about.email}</span>
          </button>
          <button type="button" class="info-box" onClick={() => open_website(ctx)}>
            <span class="info-bar">Website</span>
            <span class="info-value">{websiteLabel(about.website)}</span>
          </button>
        </main>
      </>
    );
  },
});
