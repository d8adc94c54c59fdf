export interface DevicePort {
  /** Runs the callback once the platform reports the device ready (at once if it already has). */
  onReady(callback: () => void): void;
}
