import { webAlert } from "../alert/web";
import { webDevice } from "../device/web";
import type { Platform } from "../index";
import { webLinks } from "../links/web";
import { webLog } from "../log/web";
import { nativeBack } from "./back";
import { nativeCamera } from "./camera";
import { nativeCredentials } from "./credentials";
import { createNativeHttp } from "./http";
import { nativePush } from "./push";
import { nativeSms } from "./sms";
import { createNativeStore } from "./store";
import { createNativeUpload } from "./upload";

const SESSION_KEY = "session";
const DEVICE_KEY = "device";

/** A token held in memory and written through to protected storage. */
async function heldToken(key: string) {
  let value = await nativeCredentials.get(key);
  return {
    get: () => value,
    set(next: string | null) {
      value = next;
      if (next !== null) void nativeCredentials.set(key, next).catch(() => {});
    },
  };
}

/** The adapters of the Android shell; loaded only there, so the browser build never fetches them. */
export async function selectNativePlatform(): Promise<Platform> {
  const session = await heldToken(SESSION_KEY);
  const device = await heldToken(DEVICE_KEY);
  return {
    http: createNativeHttp(session, device),
    upload: createNativeUpload(session),
    store: await createNativeStore(),
    credentials: {
      ...nativeCredentials,
      // Logout empties protected storage too: the session credential goes with the PINs. The
      // device token stays, as a browser's device cookie does: it opens nothing by itself.
      async clear() {
        session.set(null);
        await nativeCredentials.clear();
        const known = device.get();
        if (known) device.set(known);
      },
    },
    sms: nativeSms,
    camera: nativeCamera,
    push: nativePush,
    links: webLinks,
    log: webLog,
    back: nativeBack,
    device: webDevice,
    alert: webAlert,
  };
}
