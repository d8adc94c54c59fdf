import { type SmsSettings, templateFor } from "./settings.js";

/** One message as it is handed over: the text unsealed only for this call. */
export interface SmsHandOver {
  to: string;
  text: string;
  kind: string;
  /** Our reference (the outbox id): a repeat of one hand-over carries the same one. */
  ref: string;
}

export type SmsSendResult =
  /** The gateway took it; its id ties the delivery report to the message. */
  | { status: "sent"; messageId: string }
  /** Refused for good (a wrong number, a template the operator rejects): never retried. */
  | { status: "failed"; reason: string }
  /** Nothing known (the gateway down, slow or unreadable): tried again later. */
  | { status: "retry"; reason: string };

/** Where the outbox sender hands messages over. Never throws for the gateway's trouble. */
export interface SmsProvider {
  readonly name: string;
  send(message: SmsHandOver): Promise<SmsSendResult>;
}

const MAX_REPLY_BYTES = 16 * 1024;

/**
 * An SMS gateway reached by JSON over HTTP, carrying India's DLT entity and template ids.
 * A 2xx reply with a `message_id` is sent; a 4xx is refused for good; anything else (5xx, a
 * timeout, an unreadable or id-less reply) is retried.
 */
export function createHttpSmsProvider(
  settings: SmsSettings,
  options: { fetch?: typeof fetch } = {},
): SmsProvider {
  const doFetch = options.fetch ?? fetch;
  return {
    name: "http",
    async send(m): Promise<SmsSendResult> {
      let res: Response;
      let raw: string;
      try {
        res = await doFetch(settings.url, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            ...(settings.token ? { authorization: `Bearer ${settings.token}` } : {}),
          },
          body: JSON.stringify({
            to: m.to,
            text: m.text,
            sender: settings.senderId,
            entity_id: settings.entityId,
            template_id: templateFor(settings, m.kind) ?? "",
            ref: m.ref,
          }),
          signal: AbortSignal.timeout(settings.timeoutMs),
        });
        raw = await res.text();
      } catch (err) {
        const timedOut = (err as Error).name === "TimeoutError";
        return { status: "retry", reason: timedOut ? "gateway timed out" : "gateway unreachable" };
      }
      if (res.status >= 400 && res.status < 500)
        return { status: "failed", reason: `gateway refused it (${res.status}${reasonOf(raw)})` };
      if (!res.ok) return { status: "retry", reason: `gateway answered ${res.status}` };
      const id = raw.length <= MAX_REPLY_BYTES ? messageIdOf(raw) : undefined;
      return id
        ? { status: "sent", messageId: id }
        : { status: "retry", reason: "gateway reply had no message_id" };
    },
  };
}

function parse(raw: string): Record<string, unknown> | undefined {
  try {
    const v = JSON.parse(raw);
    return v && typeof v === "object" && !Array.isArray(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

function messageIdOf(raw: string): string | undefined {
  const v = parse(raw)?.message_id;
  const id = typeof v === "string" || typeof v === "number" ? String(v).trim() : "";
  return id && id.length <= 100 ? id : undefined;
}

/** The gateway's own words on a refusal, short, for the record (never the message's text). */
function reasonOf(raw: string): string {
  const b = parse(raw.slice(0, MAX_REPLY_BYTES));
  const v = b?.message ?? b?.error;
  return typeof v === "string" && v.trim() ? `: ${v.trim().slice(0, 120)}` : "";
}

/** The provider the settings name; "outbox" has none: its messages stay for the CLI. */
export function createSmsProvider(settings: SmsSettings): SmsProvider | undefined {
  return settings.provider === "http" ? createHttpSmsProvider(settings) : undefined;
}
