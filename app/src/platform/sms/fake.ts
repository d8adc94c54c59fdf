/*
 * Records each message and resolves with result, which can be replaced to make sends fail.
 */
import type { SmsPort, SmsResult } from "./port";

export class FakeSms implements SmsPort {
  readonly sent: Array<{ number: string; text: string }> = [];
  result: SmsResult = { ok: true };
  async send(number: string, text: string): Promise<SmsResult> {
    this.sent.push({ number, text });
    return this.result;
  }
}
