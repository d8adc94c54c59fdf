import type { ScreenContext } from "../shell/context";

export interface SmsSettingsFields {
  mobile_no: string;
  pin_set: string;
  number: string;
}

/** The gateway numbers the settings screen offers, each shown as itself. */
export function gatewayChoices(ctx: ScreenContext): Array<{ value: string; label: string }> {
  return ctx.settings.smsGatewayNumbers.map((n) => ({ value: n, label: n }));
}

/** `sms_settings` ("Change Now"): stores all three values as the screen holds them, then home. */
export function sms_settings(ctx: ScreenContext, fields: SmsSettingsFields): void {
  ctx.store.set("number", fields.number || ctx.settings.smsDefaultNumber);
  ctx.store.set("mobile_no", fields.mobile_no);
  ctx.store.set("pin_set", fields.pin_set);
  ctx.navigate("sms_home");
}
