import { loadSettings, type Settings } from "../shell/settings";
import { webAlert } from "./alert/web";
import { webBack } from "./back/web";
import { localStorageBoxes } from "./credentials/boxes";
import { webDevice } from "./device/web";
import { webHttp } from "./http/web";
import type { Platform } from "./index";
import { laterCamera, laterCredentials, laterPush, laterSms, laterUpload } from "./later";
import { webLinks } from "./links/web";
import { webLog } from "./log/web";
import { webStore } from "./store/web";

const sealing = async () => (await import("./credentials/web")).webCredentials;

/** Loads, ahead of use, the adapter code a login needs next: sealing the PIN it saves. */
export function preloadForLogin(): void {
  void sealing().catch(() => {});
}

/** The one place that picks adapters. */
export function selectPlatform(): Platform {
  let settings: Promise<Settings> | undefined;
  const credentials = laterCredentials(sealing, (name) => localStorageBoxes.get(name) !== null);
  return {
    http: webHttp,
    upload: laterUpload(async () => (await import("./upload/web")).webUpload),
    store: webStore,
    credentials,
    // The browser hands SMS to the service's gateway, from the number and PIN saved in the SMS settings.
    sms: laterSms(async () =>
      (await import("./sms/web")).createWebSms(webHttp, {
        endpoint: async () => {
          settings ??= loadSettings();
          return `${(await settings).baseUrl}sms/inbound`;
        },
        sender: async () => ({
          from: webStore.get("mobile_no") ?? "",
          pin: (await credentials.get("pin_set").catch(() => null)) ?? "",
        }),
      }),
    ),
    camera: laterCamera(async () => (await import("./camera/web")).webCamera),
    push: laterPush(async () => (await import("./push/web")).webPush),
    links: webLinks,
    log: webLog,
    back: webBack,
    device: webDevice,
    alert: webAlert,
  };
}
