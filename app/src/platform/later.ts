import type { CameraPort } from "./camera/port";
import type { CredentialsPort } from "./credentials/port";
import type { PushPort } from "./push/port";
import type { SmsPort } from "./sms/port";
import type { UploadPort } from "./upload/port";

/**
 * Adapters that no screen needs before the login screen works load on first use, so their
 * code stays out of the page's start. Every method but push registration answers a promise
 * anyway, so a caller cannot tell.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  return () => {
    loaded ??= load();
    // A failed load (offline before the code was ever cached) is tried again next time.
    loaded.catch(() => {
      loaded = undefined;
    });
    return loaded;
  };
}

export function laterCamera(load: () => Promise<CameraPort>): CameraPort {
  const port = once(load);
  return {
    capture: async (options) => (await port()).capture(options),
    pick: async (options) => (await port()).pick(options),
  };
}

export function laterUpload(load: () => Promise<UploadPort>): UploadPort {
  const port = once(load);
  return { upload: async (request) => (await port()).upload(request) };
}

export function laterSms(load: () => Promise<SmsPort>): SmsPort {
  const port = once(load);
  return { send: async (number, text) => (await port()).send(number, text) };
}

/** Registration starts once the adapter is there; stopping before that means it never starts. */
export function laterPush(load: () => Promise<PushPort>): PushPort {
  const port = once(load);
  return {
    register(senderId, handlers, service) {
      let stop: (() => void) | undefined;
      let stopped = false;
      port().then(
        (push) => {
          if (!stopped) stop = push.register(senderId, handlers, service);
        },
        (err: unknown) => handlers.onError(err instanceof Error ? err.message : String(err)),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}

/**
 * The sealing code loads only when a sealed value exists or one is written: a first login
 * screen needs none of it. `stored` tells, without that code, whether a value was ever sealed.
 */
export function laterCredentials(
  load: () => Promise<CredentialsPort>,
  stored: (name: string) => boolean,
): CredentialsPort {
  const port = once(load);
  return {
    get: async (name) => (stored(name) ? (await port()).get(name) : null),
    set: async (name, value) => (await port()).set(name, value),
    remove: async (name) => (await port()).remove(name),
    clear: async () => (await port()).clear(),
  };
}
