/*
 * Reports the device ready from a microtask, so the callback never runs inside `onReady` itself.
 */
import type { DevicePort } from "./port";

export const webDevice = {
  onReady(callback: () => void): void {
    queueMicrotask(callback);
  },
} satisfies DevicePort;
