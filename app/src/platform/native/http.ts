import type { HttpPort, HttpReply, HttpRequest } from "../http/port";

const SESSION_HEADER = "x-session";

/**
 * In the Android shell the app is loaded from another origin than the service, so the session
 * travels in a header (over CORS) instead of a cookie; the credential is kept with the PINs.
 */
export function createNativeHttp(session: { get(): string | null; set(token: string): void }): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const token = request.outside ? null : session.get();
      const headers = { ...request.headers, ...(token ? { [SESSION_HEADER]: token } : {}) };
      try {
        const res = await fetch(request.url, {
          method: request.method,
          headers,
          body: request.body,
          signal: request.signal,
          cache: "no-store",
        });
        const renewed = res.headers.get(SESSION_HEADER);
        if (renewed && renewed !== token && !request.outside) session.set(renewed);
        return { status: res.status, text: await res.text() };
      } catch {
        return { status: 0, text: "" };
      }
    },
  };
}
