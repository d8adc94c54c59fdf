/*
 * Records links in call order, dropping those that fail the shared check.
 */
import { isOpenableLink, type LinksPort } from "./port";

export class FakeLinks implements LinksPort {
  readonly opened: string[] = [];
  open(url: string) {
    if (isOpenableLink(url)) this.opened.push(url);
  }
}
