import {
  abortAfter,
  END_SESSION_WAIT_MS,
  type HttpPort,
  type HttpReply,
  type HttpRequest,
} from "../http/port";

const SESSION_HEADER = "x-session";
const DEVICE_HEADER = "x-device";

/** A credential kept in protected storage and read synchronously. */
export interface HeldToken {
  get(): string | null;
  set(token: string): void;
}

/**
 * In the Android shell the app is loaded from another origin than the service, so the session
 * travels in a header (over CORS) instead of a cookie; the credential is kept with the PINs.
 * So does the device token, which tells the server that this phone has logged in to an account
 * before (a browser keeps both as HttpOnly cookies).
 */
export function createNativeHttp(session: HeldToken, device?: HeldToken): HttpPort {
  return {
    async send(request: HttpRequest): Promise<HttpReply> {
      // An outside service gets neither credential, nor may its reply set one.
      const token = request.outside ? null : session.get();
      const deviceToken = request.outside ? null : device?.get();
      const headers = {
        ...request.headers,
        ...(token ? { [SESSION_HEADER]: token } : {}),
        ...(deviceToken ? { [DEVICE_HEADER]: deviceToken } : {}),
      };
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
        const known = res.headers.get(DEVICE_HEADER);
        if (device && known && known !== deviceToken && !request.outside) device.set(known);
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
        signal: abortAfter(END_SESSION_WAIT_MS),
      }).catch(() => {});
    },
  };
}
