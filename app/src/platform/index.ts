/*
 * Gathers the port interfaces into one type, so code that takes a Platform depends on no
 * particular adapter. The object in fakes.ts is checked against it with `satisfies`, so a port
 * added here has to be added there too before it type-checks.
 */
import type { AlertPort } from "./alert/port";
import type { BackPort } from "./back/port";
import type { CameraPort } from "./camera/port";
import type { CredentialsPort } from "./credentials/port";
import type { DevicePort } from "./device/port";
import type { HttpPort } from "./http/port";
import type { LinksPort } from "./links/port";
import type { LogPort } from "./log/port";
import type { PushPort } from "./push/port";
import type { SmsPort } from "./sms/port";
import type { StorePort } from "./store/port";
import type { UploadPort } from "./upload/port";

/** Every platform capability the app uses, each behind its port. */
export interface Platform {
  http: HttpPort;
  upload: UploadPort;
  store: StorePort;
  credentials: CredentialsPort;
  sms: SmsPort;
  camera: CameraPort;
  push: PushPort;
  links: LinksPort;
  log: LogPort;
  back: BackPort;
  device: DevicePort;
  alert: AlertPort;
}
