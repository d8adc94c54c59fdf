import type { ScreenContext } from "../shell/context";

// PLACEHOLDER: the wallet utility commands of the dashboard; implemented with the recharge work.
export function check_balance(_ctx: ScreenContext): void {}
export function recharge_enquiry(_ctx: ScreenContext): void {}
export function complaint_reg(_ctx: ScreenContext): void {}
export function complaint_status(_ctx: ScreenContext): void {}
export function account_status(_ctx: ScreenContext): void {}
