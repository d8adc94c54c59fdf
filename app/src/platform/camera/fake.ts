/*
 * Stands in for the camera in tests: both methods record their kind and quality, then resolve to
 * next. Set next to null to play a call that yields no photo.
 */
import type { CameraPort, Photo } from "./port";

export class FakeCamera implements CameraPort {
  next: Photo | null = {
    blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }),
    url: "blob:photo",
  };
  readonly calls: Array<{ kind: "capture" | "pick"; quality: number }> = [];
  async capture(options: { quality: number }) {
    this.calls.push({ kind: "capture", quality: options.quality });
    return this.next;
  }
  async pick(options: { quality: number }) {
    this.calls.push({ kind: "pick", quality: options.quality });
    return this.next;
  }
}
