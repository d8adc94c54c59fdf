export interface LinksPort {
  /** Opens a link outside the app's screens; only http(s), tel: and mailto: are ever opened. */
  open(url: string): void;
}

export function isOpenableLink(url: string): boolean {
  return /^(https?:\/\/|tel:|mailto:)/i.test(url.trim());
}
