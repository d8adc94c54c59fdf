import { loadSettings, type Settings } from "../shell/settings";
import { webAlert } from "./alert/web";
import { webBack } from "./back/web";
import { webCamera } from "./camera/web";
import { webCredentials } from "./credentials/web";
import { webDevice } from "./device/web";
import { webHttp } from "./http/web";
import type { Platform } from "./index";
import { webLinks } from "./links/web";
import { webLog } from "./log/web";
import { webPush } from "./push/web";
import { createWebSms } from "./sms/web";
import { webStore } from "./store/web";
import { webUpload } from "./upload/web";

/** The one place that picks adapters. */
export function selectPlatform(): Platform {
  let settings: Promise<Settings> | undefined;
  return {
    http: webHttp,
    upload: webUpload,
    store: webStore,
    credentials: webCredentials,
    // The browser hands SMS to the service's gateway, from the number and PIN saved in the SMS settings.
    sms: createWebSms(webHttp, {
      endpoint: async () => {
        settings ??= loadSettings();
        return `${(await settings).baseUrl}sms/inbound`;
      },
      sender: async () => ({
        from: webStore.get("mobile_no") ?? "",
        pin: (await webCredentials.get("pin_set").catch(() => null)) ?? "",
      }),
    }),
    camera: webCamera,
    push: webPush,
    links: webLinks,
    log: webLog,
    back: webBack,
    device: webDevice,
    alert: webAlert,
  };
}
