/*
 * Home screen of the SMS mode, built from two fixed tables of tiles. A table row names a label, an
 * icon and an action; `view` binds the actions to the current context and gives `TileSection` what
 * it draws. Banners come from `bannersOf(ctx)`, which the opening action and the view both call.
 */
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
import { Slideshow } from "../ui/Slideshow";
import { TopBar } from "../ui/TopBar";
import { TileSection } from "../ui/tiles";

/**
 * The action takes the context as an argument, so the tables can be built once at module level,
 * before there is any screen.
 */
type Tile = [label: string, icon: string, action: (ctx: ScreenContext) => void];

/**
 * Returns an action and does not navigate by itself: `go("sms_DTH")` only remembers the name, and
 * the move happens when the tile is pressed. The names must be ids in the page registry.
 */
const go = (screen: string) => (ctx: ScreenContext) => ctx.navigate(screen);
const nothing = () => {};

const rechargeTiles: Tile[] = [
  ["Mobiles", "mobile", go("sms_mobile")],
  ["Postpaid", "postpaid", go("sms_postpaid")],
  ["Data Cards", "data_card", go("sms_data_card")],
  ["DTH", "dth", go("sms_DTH")],
];

const utilityTiles: Tile[] = [
  ["Balance", "balance", sms_check_balance],
  ["Last Recharge", "report", sms_last_recharge],
  ["Fund Transfer", "fund_transfer", go("sms_fund_transfer")],
  // "Fund Revert" has no action.
  ["Fund Revert", "fund_given", nothing],
  ["Recharge Enquiry", "enquiry", sms_recharge_enquiry],
  ["Complaint Register", "complaint", sms_complaint_reg],
  ["Complaint Status", "complaint_status", sms_complaint_status],
  ["Account Status", "account", sms_account_status],
  ["Change PIN", "pin", sms_change_pin],
  ["Settings", "about", go("sms_settings")],
];

/**
 * For example, the row with icon `dth` gets the path `images/tiles/dth.svg`, so a new row needs an
 * image of that name.
 */
const view = (ctx: ScreenContext, tiles: Tile[]) =>
  tiles.map(([label, icon, action]) => ({
    label,
    icon: `images/tiles/${icon}.svg`,
    onClick: () => action(ctx),
  }));

export default definePage({
  kind: "sms",
  // Hands over the signal itself, not its value, so that banners arriving later can still reach
  // the slideshow.
  onOpen: (ctx) => sms_home_images(ctx, bannersOf(ctx)),
  View: ({ ctx }) => (
    <>
      <TopBar ctx={ctx} left="home" to="index" title="Norvel" />
      <main class="home">
        <TileSection heading="Recharge and Pay Bills ( SMS Mode )" tiles={view(ctx, rechargeTiles)} />
        <Slideshow images={bannersOf(ctx).value} label="Banners" />
        <TileSection heading="Utilities" tiles={view(ctx, utilityTiles)} />
      </main>
    </>
  ),
});
