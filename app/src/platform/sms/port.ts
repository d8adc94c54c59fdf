/** Sends a text message directly, without opening the messaging app. */
export type SmsResult = { ok: true } | { ok: false; reason: string };

export interface SmsPort {
  send(number: string, text: string): Promise<SmsResult>;
}
