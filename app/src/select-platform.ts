import { webAlert } from "./platform/alert/web";
import { webBack } from "./platform/back/web";
import { localStorageBoxes } from "./platform/credentials/boxes";
import { webDevice } from "./platform/device/web";
import { webHttp } from "./platform/http/web";
import type { Platform } from "./platform/index";
import { laterCamera, laterCredentials, laterPush, laterSms, laterUpload } from "./platform/later";
import { webLinks } from "./platform/links/web";
import { webLog } from "./platform/log/web";
import { webStore } from "./platform/store/web";
import { loadSettings, type Settings } from "./shell/settings";

const sealing = async () => (await import("./platform/credentials/web")).webCredentials;

/** Loads, ahead of use, the adapter code a login needs next: sealing the PIN it saves. */
export function preloadForLogin(): void {
  void sealing().catch(() => {});
}

/** The one place that picks adapters: above platform/, since it also reads the installation settings. */
export function selectPlatform(): Platform {
  let settings: Promise<Settings> | undefined;
  const credentials = laterCredentials(sealing, (name) => localStorageBoxes.get(name) !== null);
  return {
    http: webHttp,
    upload: laterUpload(async () => (await import("./platform/upload/web")).webUpload),
    store: webStore,
    credentials,
    // The browser hands SMS to the service's gateway, from the number and PIN saved in the SMS settings.
    sms: laterSms(async () =>
      (await import("./platform/sms/web")).createWebSms(webHttp, {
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
    camera: laterCamera(async () => (await import("./platform/camera/web")).webCamera),
    push: laterPush(async () => (await import("./platform/push/web")).webPush),
    links: webLinks,
    log: webLog,
    back: webBack,
    device: webDevice,
    alert: webAlert,
  };
}
