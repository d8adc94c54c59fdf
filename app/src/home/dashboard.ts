import { USER_TYPES } from "@norvel/catalogue/wire";
import { type Signal, signal } from "@preact/signals";
import {
  account_status,
  check_balance,
  complaint_reg,
  complaint_status,
  recharge_enquiry,
} from "../recharge/utility";
import type { ScreenContext } from "../shell/context";
import { forgot_pin } from "../wallet/change-pin";

/** Who sees a tile: everyone, only retailers (every role but "3" and "4"), or only "3" and "4". */
type Audience = "all" | "retail" | "manager";

export interface TileDef {
  label: string;
  /** Name of the tile icon under images/tiles/. */
  icon: string;
  /** The screen it opens, or the operation it runs. */
  open?: string;
  run?: (ctx: ScreenContext) => void;
  audience: Audience;
}

export interface SectionDef {
  id: "first" | "bills" | "money" | "utilities";
  heading: string;
  tiles: TileDef[];
}

const screen = (label: string, icon: string, open: string, audience: Audience = "all"): TileDef => ({
  label,
  icon,
  open,
  audience,
});
const command = (
  label: string,
  icon: string,
  run: (ctx: ScreenContext) => void,
  audience: Audience = "all",
) => ({
  label,
  icon,
  run,
  audience,
});

/** Every tile in screen order; labels set on two lines carry a line break. */
export const SECTIONS: SectionDef[] = [
  {
    id: "first",
    heading: "Recharges",
    tiles: [
      screen("Mobiles", "mobile", "mobile", "retail"),
      screen("User List", "users", "users_list", "manager"),
      screen("Postpaid", "postpaid", "postpaid", "retail"),
      screen("Add User", "add_user", "add_user", "manager"),
      screen("Data Cards", "data_card", "data_card", "retail"),
      screen("Fund Transfer", "fund_transfer", "fund_transfer", "manager"),
      screen("DTH", "dth", "DTH", "retail"),
    ],
  },
  {
    id: "bills",
    heading: "Pay Bills",
    tiles: [
      screen("Electricity", "electricity", "electricity", "retail"),
      screen("Gas", "gas", "gas", "retail"),
      screen("Landline", "landline", "landline", "retail"),
      screen("Insurance", "insurance", "insurance", "retail"),
    ],
  },
  { id: "money", heading: "Money Transfer", tiles: [screen("DMT MBC", "dmt", "dmt3", "retail")] },
  {
    id: "utilities",
    heading: "Utilities",
    tiles: [
      command("Balance", "balance", check_balance),
      screen("Recharge Report", "report", "recharge_report"),
      screen("Fund Received", "fund_received", "fund_received"),
      screen("Fund Request", "fund_request", "fund_request"),
      command("Recharge Enquiry", "enquiry", recharge_enquiry, "retail"),
      screen("Fund Transfered", "fund_given", "fund_given", "manager"),
      command("Complaint Register", "complaint", complaint_reg),
      command("Complaint Status", "complaint_status", complaint_status),
      command("Change PIN", "pin", forgot_pin),
      command("Account\nStatus", "account", account_status),
      screen("Bank\nDetails", "bank", "bank_details"),
      screen("About", "about", "about"),
    ],
  },
];

/** Roles "3" and "4" (compared as text) see the manager tiles; every other value the retail ones. */
export function isManager(userType: unknown): boolean {
  return userType === USER_TYPES.masterDistributor || userType === USER_TYPES.distributor;
}

/** The sections and tiles a role sees; a section left without tiles is hidden with its heading. */
export function dashboardSections(userType: unknown): SectionDef[] {
  const manager = isManager(userType);
  return SECTIONS.map((s) => ({
    ...s,
    heading: s.id === "first" && manager ? "User Actions" : s.heading,
    tiles: s.tiles.filter((t) => t.audience === "all" || (t.audience === "manager") === manager),
  })).filter((s) => s.tiles.length > 0);
}

export function runTile(ctx: ScreenContext, tile: TileDef): void {
  if (tile.open) ctx.navigate(tile.open);
  else tile.run?.(ctx);
}

/** Built-in banners of slots 1 to 5, shown until (and unless) the server names its own. */
export const DEFAULT_BANNERS = [
  "images/banner_4.png",
  "images/banner_3.png",
  "images/banner_1.png",
  "images/banner_2.png",
  "images/banner_5.png",
];

export interface DashboardView {
  sections: Signal<SectionDef[]>;
  banners: Signal<string[]>;
  appName: Signal<string>;
  /** What the balance bubble shows after the rupee sign. */
  balance: Signal<string>;
}

export function createDashboardView(ctx: ScreenContext): DashboardView {
  return {
    sections: signal(dashboardSections(ctx.store.user()?.user_type)),
    banners: signal([...DEFAULT_BANNERS]),
    appName: signal("Norvel"),
    balance: signal("0"),
  };
}

/**
 * The leading whole number of a text, with two zero decimals: "250" -> "250.00",
 * "99.99" -> "99.00", " -12.5" -> "-12.00"; null when the text does not begin with one.
 */
export function wholeRupees(text: string): string | null {
  const m = /^\s*([+-]?)(\d+)/.exec(text);
  if (!m) return null;
  const digits = m[2].replace(/^0+(?=\d)/, "");
  const sign = m[1] === "-" && digits !== "0" ? "-" : "";
  return `${sign}${digits}.00`;
}

/** Slot k shows entry k-1 of the banner reply when it has a file name, else its default. */
export function bannerSources(baseUrl: string, reply: unknown): string[] {
  const entries = Array.isArray(reply) ? reply : [];
  return DEFAULT_BANNERS.map((fallback, i) => {
    const entry: unknown = entries[i];
    const file =
      entry && typeof entry === "object" ? (entry as { file_path?: unknown }).file_path : undefined;
    return typeof file === "string" && file !== "" ? `${baseUrl}uploads/${file}` : fallback;
  });
}

/** A record field as text; a number is taken as its digits. */
function field(value: unknown): string | undefined {
  return typeof value === "string" ? value : typeof value === "number" ? String(value) : undefined;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/**
 * The dashboard's opening action: tiles for the role, then the banner and balance requests
 * together, and the white-label request once the banners have come. Every failure leaves
 * the defaults in place, silently.
 */
export function dashboard_images(ctx: ScreenContext, view: DashboardView): void {
  const user = ctx.store.user();
  view.sections.value = dashboardSections(user?.user_type);
  // A stored record that cannot be read stops the opening here, as every operation stops on it.
  if (!user) return;
  const ignore = () => {};

  ctx.server.plain(
    "gprs/mobile_notification.php",
    [],
    {},
    (text) => {
      const reply = parseJson(text);
      if (!reply.ok) return;
      view.banners.value = bannerSources(ctx.server.baseUrl, reply.value);
      const key = field(user.user_type === USER_TYPES.masterDistributor ? user.uid : user.mdist_id);
      if (key === undefined) return;
      ctx.server.plain(
        "gprs/whitelabledata.php",
        [["mdist", key]],
        {},
        (t) => showAppName(ctx, view, t),
        ignore,
      );
    },
    ignore,
  );

  const userId = field(user.user_id);
  if (userId !== undefined) {
    ctx.server.plain(
      "gprs/get_current_balance.php",
      [["user_id", userId]],
      {},
      (text) => {
        const shown = wholeRupees(text);
        if (shown !== null) view.balance.value = shown;
      },
      ignore,
    );
  }
}

function showAppName(ctx: ScreenContext, view: DashboardView, text: string): void {
  if (text === "false") {
    view.appName.value = "Norvel";
    return;
  }
  const reply = parseJson(text);
  if (!reply.ok || !reply.value || typeof reply.value !== "object" || Array.isArray(reply.value)) return;
  const name = (reply.value as { website_name?: unknown }).website_name;
  if (typeof name !== "string") return;
  ctx.store.set("appname", name);
  view.appName.value = name;
}
