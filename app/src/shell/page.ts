import type { ComponentType } from "preact";
import type { ScreenContext } from "./context";

/**
 * A screen: "online" screens run the page guard and register for push; "start" screens
 * (`index`, `login`) do neither; "sms" screens run no guard and no push.
 */
export interface PageDefinition {
  kind: "online" | "start" | "sms";
  /** The opening action, run once the screen has been built and the guard has passed. */
  onOpen?: (ctx: ScreenContext) => void;
  View: ComponentType<{ ctx: ScreenContext }>;
}

export function definePage(page: PageDefinition): PageDefinition {
  return page;
}
