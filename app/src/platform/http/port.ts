/** What a request is, as the transport sees it. */
export interface HttpRequest {
  method: "GET" | "POST";
  url: string;
  headers?: Record<string, string>;
  /** A form-encoded body, already formed. */
  body?: string;
  signal?: AbortSignal;
  /** An outside service: it gets neither the session cookie nor the session header. */
  outside?: boolean;
}

/** Status 0 and "" when no reply came back at all. */
export interface HttpReply {
  status: number;
  text: string;
}

export interface HttpPort {
  send(request: HttpRequest): Promise<HttpReply>;
  /**
   * Asks the server at `url` to end the session this transport carries (logout), without
   * waiting and ignoring the outcome. Requests sent after it wait until it has settled (a few
   * seconds at most), so its reply, which clears the session cookie, cannot undo a login that
   * follows at once.
   */
  endSession(url: string): void;
}

/** How long later requests wait for a logout's reply before going ahead anyway. */
export const END_SESSION_WAIT_MS = 5000;

/** A signal that aborts after `ms` (built by hand: older WebViews lack `AbortSignal.timeout`). */
export function abortAfter(ms: number): AbortSignal {
  const controller = new AbortController();
  setTimeout(() => controller.abort(), ms);
  return controller.signal;
}
