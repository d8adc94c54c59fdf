import type { ScreenContext } from "../shell/context";

/**
 * One state object per shown screen, shared by its opening action and its view; it goes
 * with the screen's context, so reopening a screen starts empty.
 */
export function perScreen<T>(create: (ctx: ScreenContext) => T): (ctx: ScreenContext) => T {
  const states = new WeakMap<ScreenContext, T>();
  return (ctx) => {
    let state = states.get(ctx);
    if (state === undefined) {
      state = create(ctx);
      states.set(ctx, state);
    }
    return state;
  };
}
