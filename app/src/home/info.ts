import { get_operators } from "../recharge/operators";
import type { ScreenContext } from "../shell/context";

/** Opening `about` or `bank_details`: the active-operator request, as every such screen sends. */
export function open_info(ctx: ScreenContext): void {
  get_operators(ctx);
}

/** Starts a phone call to the contact number (spaces and dashes are not part of a tel: link). */
export function call_contact(ctx: ScreenContext): void {
  ctx.platform.links.open(`tel:${ctx.settings.about.phone.replace(/[\s()-]/g, "")}`);
}

/** Opens a new e-mail to the contact address with the subject "enquiry". */
export function email_contact(ctx: ScreenContext): void {
  ctx.platform.links.open(`mailto:${ctx.settings.about.email}?subject=enquiry`);
}

export function open_website(ctx: ScreenContext): void {
  const site = ctx.settings.about.website;
  ctx.platform.links.open(/^https?:\/\//i.test(site) ? site : `https://${site}`);
}

/** The web address as shown: without its scheme (and without a lone trailing slash). */
export function websiteLabel(site: string): string {
  return site.replace(/^https?:\/\//i, "").replace(/\/$/, "");
}
