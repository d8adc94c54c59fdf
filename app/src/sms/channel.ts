import type { ScreenContext } from "../shell/context";

/** The gateway number at the moment of sending: the saved one, else the installation's default. */
export function gatewayNumber(ctx: ScreenContext): string {
  const saved = ctx.store.get("number");
  return saved ? saved : ctx.settings.smsDefaultNumber;
}

export interface SendOptions {
  /** What to do when the SMS facility cannot be used at all (it throws instead of reporting). */
  onUnusable?: (errorText: string) => void;
}

/**
 * `sendSms`: hands the text to the phone's SMS facility, sending directly, and reports the
 * outcome. Success means only that the message went out; the answer comes back as an SMS.
 */
export function sendSms(ctx: ScreenContext, number: string, text: string, options: SendOptions = {}): void {
  const unusable = (err: unknown) => {
    if (ctx.signal.aborted) return;
    // Nothing is shown for most operations, but a confirmation must not stay waiting forever.
    ctx.dialogs.close();
    options.onUnusable?.(err instanceof Error ? err.message : String(err));
  };
  let outcome: ReturnType<ScreenContext["platform"]["sms"]["send"]>;
  try {
    outcome = ctx.platform.sms.send(number, text);
  } catch (err) {
    unusable(err);
    return;
  }
  outcome.then((result) => {
    if (ctx.signal.aborted) return;
    if (result.ok) ctx.dialogs.message({ title: "", text: "Message sent successfully", icon: "success" });
    else ctx.dialogs.message({ title: "", text: `Message Failed:${result.reason}`, icon: "error" });
  }, unusable);
}
