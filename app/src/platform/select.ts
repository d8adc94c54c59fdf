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
import { webSms } from "./sms/web";
import { webStore } from "./store/web";
import { webUpload } from "./upload/web";

/** The one place that picks adapters. */
export function selectPlatform(): Platform {
  return {
    http: webHttp,
    upload: webUpload,
    store: webStore,
    credentials: webCredentials,
    sms: webSms,
    camera: webCamera,
    push: webPush,
    links: webLinks,
    log: webLog,
    back: webBack,
    device: webDevice,
    alert: webAlert,
  };
}
