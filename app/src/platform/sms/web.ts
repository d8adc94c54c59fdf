import type { HttpPort } from "../http/port";
import type { SmsPort, SmsResult } from "./port";

/** Where the browser's SMS goes and whose it is: read at each send, as the phone would. */
export interface WebSmsSource {
  /** Address of the server's inbound-SMS endpoint. */
  endpoint(): Promise<string>;
  /** The number saved in the SMS settings and the PIN saved with it. */
  sender(): Promise<{ from: string; pin: string }>;
}

/** A fresh id per message, so a repeated delivery is recognised (works over plain http too). */
export function newMessageId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return `app-${Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * A browser cannot send SMS, so this hands the message to the service's own SMS gateway as the
 * phone would by radio, proving the sender's number with its PIN. Success means only that the
 * gateway received it; the command's answer arrives later as an SMS, never as this result.
 */
export function createWebSms(http: HttpPort, source: WebSmsSource): SmsPort {
  return {
    async send(number: string, text: string): Promise<SmsResult> {
      const { from, pin } = await source.sender();
      if (!from) return { ok: false, reason: "Save your mobile number and PIN in Settings first" };
      const body = new URLSearchParams({ from, to: number, text, pin, message_id: newMessageId() });
      const reply = await http.send({
        method: "POST",
        url: await source.endpoint(),
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: body.toString(),
      });
      if (reply.status >= 200 && reply.status < 300) return { ok: true };
      if (reply.status === 0) return { ok: false, reason: "No connection to the SMS gateway" };
      return {
        ok: false,
        reason: reply.text.trim().slice(0, 200) || `Gateway refused (status ${reply.status})`,
      };
    },
  } satisfies SmsPort;
}
