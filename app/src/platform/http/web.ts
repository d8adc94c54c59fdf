import { abortAfter, END_SESSION_WAIT_MS, type HttpPort, type HttpReply, type HttpRequest } from "./port";
import { requestStarted } from "./quiet";

let sessionEnding: Promise<unknown> = Promise.resolve();

/** fetch, with the session cookie sent along; never throws, a lost request is status 0. */
export const webHttp = {
  async send(request: HttpRequest): Promise<HttpReply> {
    await sessionEnding;
    const ended = requestStarted();
    try {
      const res = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        signal: request.signal,
        credentials: request.outside ? "omit" : "include",
        cache: "no-store",
      });
      return { status: res.status, text: await res.text() };
    } catch {
      return { status: 0, text: "" };
    } finally {
      ended();
    }
  },
  endSession(url: string): void {
    // The session cookie is HttpOnly: only the server can end it and clear it.
    sessionEnding = fetch(url, {
      method: "POST",
      credentials: "include",
      cache: "no-store",
      signal: abortAfter(END_SESSION_WAIT_MS),
    }).catch(() => undefined);
  },
} satisfies HttpPort;
