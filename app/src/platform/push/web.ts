import type { PushHandlers, PushNotification, PushPort, PushService } from "./port";

/** After the browser gives up on a stream (the server refused it), try again this much later, doubling. */
const REOPEN_FIRST_MS = 30_000;
const REOPEN_MAX_MS = 10 * 60_000;

function toNotification(data: string): PushNotification | null {
  try {
    const v: unknown = JSON.parse(data);
    if (!v || typeof v !== "object") return null;
    const o = v as Record<string, unknown>;
    const text = (x: unknown) => (typeof x === "string" ? x : "");
    return { title: text(o.title), message: text(o.message), data: o.url ? { url: text(o.url) } : {} };
  } catch {
    return null;
  }
}

/**
 * Push in a browser: the server's event stream for the logged-in user (the session cookie
 * goes with it). EventSource reconnects by itself after network errors; a refused stream is
 * reopened slowly. Stream trouble is never reported: a server without the stream, or a phone
 * between networks, must not raise alerts. Without a service address nothing is opened and
 * nothing arrives.
 */
export const webPush = {
  register(_senderId: string, handlers: PushHandlers, service?: PushService): () => void {
    const url = service?.serviceUrl ?? "";
    if (!url || typeof EventSource === "undefined") return () => {};
    let source: EventSource | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    let wait = REOPEN_FIRST_MS;
    const open = () => {
      try {
        source = new EventSource(url);
      } catch (err) {
        handlers.onError(err instanceof Error ? err.message : String(err));
        return;
      }
      source.onopen = () => {
        wait = REOPEN_FIRST_MS;
      };
      source.onmessage = (e: MessageEvent<string>) => {
        const n = toNotification(e.data);
        if (n && !stopped) handlers.onNotification(n);
      };
      source.onerror = () => {
        if (stopped || source?.readyState !== EventSource.CLOSED) return;
        timer = setTimeout(open, wait);
        wait = Math.min(wait * 2, REOPEN_MAX_MS);
      };
    };
    open();
    return () => {
      stopped = true;
      clearTimeout(timer);
      source?.close();
    };
  },
} satisfies PushPort;
