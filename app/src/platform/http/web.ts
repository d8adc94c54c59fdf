import type { HttpPort, HttpReply, HttpRequest } from "./port";

/** fetch, with the session cookie sent along; never throws, a lost request is status 0. */
export const webHttp = {
  async send(request: HttpRequest): Promise<HttpReply> {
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
    }
  },
} satisfies HttpPort;
