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

/** The adapters of the Android shell; loaded only there, so the browser build never fetches them. */
export async function selectNativePlatform(): Promise<Platform> {
  let token = await nativeCredentials.get(SESSION_KEY);
  const session = {
    get: () => token,
    set(value: string) {
      token = value;
      void nativeCredentials.set(SESSION_KEY, value).catch(() => {});
    },
  };
  return {
    http: createNativeHttp(session),
    upload: createNativeUpload(session),
    store: await createNativeStore(),
    credentials: {
      ...nativeCredentials,
      // Logout empties protected storage too: the session credential goes with the PINs.
      async clear() {
        token = null;
        await nativeCredentials.clear();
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
