import type { SmsPort } from "./port";

export const webSms = {
  async send(_number: string, _text: string) {
    return { ok: false as const, reason: "SMS is not available" };
  },
} satisfies SmsPort;
