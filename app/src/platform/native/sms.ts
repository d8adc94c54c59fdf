import type { SmsPort, SmsResult } from "../sms/port";

/** The direct-send SMS plugin of the Android shell, present as a global there. */
interface SmsPlugin {
  send(
    phone: string,
    message: string,
    options: { replaceLineBreaks: boolean; android: { intent: string } },
    success: () => void,
    failure: (error: unknown) => void,
  ): void;
}

function plugin(): SmsPlugin | undefined {
  return (globalThis as { sms?: SmsPlugin }).sms;
}

/** Sends straight from the phone, without opening the messaging app (an empty intent). */
export const nativeSms = {
  send(number: string, text: string): Promise<SmsResult> {
    const sms = plugin();
    if (!sms) return Promise.resolve({ ok: false, reason: "SMS is not available on this device" });
    return new Promise((resolve) =>
      sms.send(
        number,
        text,
        { replaceLineBreaks: false, android: { intent: "" } },
        () => resolve({ ok: true }),
        (error) => resolve({ ok: false, reason: String(error) }),
      ),
    );
  },
} satisfies SmsPort;
