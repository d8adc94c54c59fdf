/*
 * Drops links that fail the shared check; tel: and mailto: go through the page's own location.
 */
import { isOpenableLink, type LinksPort } from "./port";

export const webLinks = {
  open(url: string): void {
    if (!isOpenableLink(url)) return;
    if (/^https?:/i.test(url)) window.open(url, "_blank", "noopener,noreferrer");
    else window.location.href = url;
  },
} satisfies LinksPort;
