/*
 * Builds a platform whose ports are all in-memory fakes, for tests to drive and inspect. Alerts
 * and device-ready callbacks are collected in arrays local to each call, so two platforms share
 * neither. Ready callbacks wait until the test calls `fireReady`.
 */
import { FakeBack } from "./back/fake";
import { FakeCamera } from "./camera/fake";
import { MemoryCredentials } from "./credentials/fake";
import { FakeHttp } from "./http/fake";
import type { Platform } from "./index";
import { FakeLinks } from "./links/fake";
import { MemoryLog } from "./log/fake";
import { FakePush } from "./push/fake";
import { FakeSms } from "./sms/fake";
import { MemoryStore } from "./store/fake";
import { FakeUpload } from "./upload/fake";

/** Every port faked, for tests of operations without a DOM. */
export function fakePlatform(base = "http://test/") {
  const alerts: string[] = [];
  const readyCallbacks: Array<() => void> = [];
  const platform = {
    http: new FakeHttp(base),
    upload: new FakeUpload(),
    store: new MemoryStore(),
    credentials: new MemoryCredentials(),
    sms: new FakeSms(),
    camera: new FakeCamera(),
    push: new FakePush(),
    links: new FakeLinks(),
    log: new MemoryLog(),
    back: new FakeBack(),
    device: {
      onReady(cb: () => void) {
        readyCallbacks.push(cb);
      },
    },
    alert: {
      alert(text: string) {
        alerts.push(text);
      },
    },
  } satisfies Platform;
  // The spread keeps the concrete fake types, so tests reach members that the port interfaces
  // lack.
  return {
    ...platform,
    alerts,
    /** Fires the device-ready callbacks registered so far. */
    fireReady() {
      // splice empties the list before the first callback runs: none fires twice, and one
      // registered meanwhile waits for the next `fireReady`.
      for (const cb of readyCallbacks.splice(0)) cb();
    },
  };
}
export type FakePlatform = ReturnType<typeof fakePlatform>;
