import { END_SESSION_WAIT_MS, type HttpPort, type HttpReply, type HttpRequest } from "../http/port";

const SESSION_HEADER = "x-session";

/**
 * In the Android shell the app is loaded from another origin than the service, so the session
 * travels in a header (over CORS) instead of a cookie; the credential is kept with the PINs.
 */
export function createNativeHttp(session: { get(): string | null; set(token: string): void }): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      const token = session.get();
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
        if (renewed && renewed !== token) session.set(renewed);
        return { status: res.status, text: await res.text() };
      } catch {
        return { status: 0, text: "" };
      }
    },
    endSession(url: string): void {
      // Read now: logout forgets the token right after asking. No later reply can bring it
      // back, since only a login hands out a token, so nothing needs to wait for this one.
      const token = session.get();
      if (!token) return;
      void fetch(url, {
        method: "POST",
        headers: { [SESSION_HEADER]: token },
        cache: "no-store",
        signal: AbortSignal.timeout(END_SESSION_WAIT_MS),
      }).catch(() => {});
    },
  };
}
