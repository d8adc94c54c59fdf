import type { ScreenContext } from "../shell/context";
import { definePage } from "../shell/page";
import { bannersOf, sms_home_images } from "../sms/home";
import {
  sms_account_status,
  sms_change_pin,
  sms_check_balance,
  sms_complaint_reg,
  sms_complaint_status,
  sms_last_recharge,
  sms_recharge_enquiry,
} from "../sms/operations";
import { SmsBanners } from "../sms/SmsBanners";
import { Heading } from "../ui/fields";
import { TopBar } from "../ui/TopBar";
import "../sms/sms.css";

interface Tile {
  label: string;
  icon: string;
  run?: (ctx: ScreenContext) => void;
}

const go = (screen: string) => (ctx: ScreenContext) => ctx.navigate(screen);

const rechargeTiles: Tile[] = [
  { label: "Mobiles", icon: "📱", run: go("sms_mobile") },
  { label: "Postpaid", icon: "🧾", run: go("sms_postpaid") },
  { label: "Data Cards", icon: "📶", run: go("sms_data_card") },
  { label: "DTH", icon: "📡", run: go("sms_DTH") },
];

const utilityTiles: Tile[] = [
  { label: "Balance", icon: "₹", run: sms_check_balance },
  { label: "Last Recharge", icon: "⟲", run: sms_last_recharge },
  { label: "Fund Transfer", icon: "⇄", run: go("sms_fund_transfer") },
  // "Fund Revert" has no action.
  { label: "Fund Revert", icon: "↩" },
  { label: "Recharge Enquiry", icon: "?", run: sms_recharge_enquiry },
  { label: "Complaint Register", icon: "✎", run: sms_complaint_reg },
  { label: "Complaint Status", icon: "☰", run: sms_complaint_status },
  { label: "Account Status", icon: "ⓘ", run: sms_account_status },
  { label: "Change PIN", icon: "🔑", run: sms_change_pin },
  { label: "Settings", icon: "⚙", run: go("sms_settings") },
];

function Tiles({ ctx, tiles }: { ctx: ScreenContext; tiles: Tile[] }) {
  return (
    <div class="sms-tiles">
      {tiles.map((t) => (
        <button key={t.label} type="button" class="sms-tile" onClick={() => t.run?.(ctx)}>
          <span class="sms-tile-icon" aria-hidden="true">
            {t.icon}
          </span>
          {t.label}
        </button>
      ))}
    </div>
  );
}

export default definePage({
  kind: "sms",
  onOpen: (ctx) => sms_home_images(ctx, bannersOf(ctx)),
  View: ({ ctx }) => (
    <>
      <TopBar ctx={ctx} left="home" to="index" title="Norvel" logout={false} />
      <main class="sms-home">
        <Heading>Recharge and Pay Bills ( SMS Mode )</Heading>
        <Tiles ctx={ctx} tiles={rechargeTiles} />
        <SmsBanners images={bannersOf(ctx).value} />
        <Heading>Utilities</Heading>
        <Tiles ctx={ctx} tiles={utilityTiles} />
      </main>
    </>
  ),
});
