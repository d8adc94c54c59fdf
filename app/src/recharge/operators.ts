import type { ScreenContext } from "../shell/context";

// PLACEHOLDER: `get_operators`, the active-operator refill; implemented with the recharge work.
export function get_operators(_ctx: ScreenContext): void {}
