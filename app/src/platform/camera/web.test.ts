/*
 * Runs the web camera adapter with the file input's click, bitmap decoding and the canvas
 * replaced. The stubs log what the adapter passes them in `opened`, `bitmapOptions` and `encoded`,
 * while `choice` decides how the chooser ends. All four are set anew before each test, so a test
 * changes `choice` or a stub before it calls the adapter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { webCamera } from "./web";

interface Opened {
  capture: string | null;
  accept: string;
}

let opened: Opened[];
let bitmapOptions: unknown[];
let encoded: Array<{ type?: string; quality?: unknown; width: number; height: number }>;
/** What the user does in the chooser: a file, or null to close it. */
let choice: File | null;

beforeEach(() => {
  opened = [];
  bitmapOptions = [];
  encoded = [];
  choice = new File([new Uint8Array([1, 2, 3])], "IMG_1.jpg", { type: "image/jpeg" });
  // A plain function, since `this` must be the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    opened.push({ capture: this.getAttribute("capture"), accept: this.accept });
    if (choice) {
      // Set on the instance before the event, because the change listener reads `files` as soon as
      // it fires.
      Object.defineProperty(this, "files", { value: [choice] });
      this.dispatchEvent(new Event("change"));
    } else this.dispatchEvent(new Event("cancel"));
  });
  vi.stubGlobal("createImageBitmap", async (_blob: Blob, options?: unknown) => {
    bitmapOptions.push(options);
    return { width: 4000, height: 3000, close() {} };
  });
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
    drawImage() {},
  } as unknown as CanvasRenderingContext2D);
  vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (
    this: HTMLCanvasElement,
    cb: BlobCallback,
    type?: string,
    quality?: unknown,
  ) {
    encoded.push({ type, quality, width: this.width, height: this.height });
    cb(new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: "image/jpeg" }));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  // Restoring mocks covers the spies only; the stubbed createImageBitmap needs its own reset.
  vi.unstubAllGlobals();
});

describe("webCamera", () => {
  it.each([
    ["capture", "", "none"],
    ["pick", null, "from-image"],
  ] as const)(
    "%s opens the chooser (capture %j) and keeps the orientation %s",
    async (kind, capture, orientation) => {
      const photo = await webCamera[kind]({ quality: 0.25 });
      expect(opened).toEqual([{ capture, accept: "image/*" }]);
      expect(bitmapOptions).toEqual([{ imageOrientation: orientation }]);
      // The long side is capped at 1600: 1600 / 4000 = 0.4, so 4000 x 3000 becomes 1600 x 1200.
      expect(encoded).toEqual([{ type: "image/jpeg", quality: 0.25, width: 1600, height: 1200 }]);
      expect(photo?.blob.type).toBe("image/jpeg");
      expect(document.querySelector("input[type=file]")).toBeNull();
    },
  );

  it.each(["capture", "pick"] as const)(
    "%s gives null when the chooser is closed without a photo",
    async (kind) => {
      choice = null;
      expect(await webCamera[kind]({ quality: 0.25 })).toBeNull();
      expect(encoded).toEqual([]);
    },
  );

  it("gives null for a file the browser cannot decode", async () => {
    // Rejects with and without options, so the adapter's second decoding attempt fails too and
    // ends as null.
    vi.stubGlobal("createImageBitmap", () => Promise.reject(new DOMException("bad", "InvalidStateError")));
    expect(await webCamera.pick({ quality: 0.25 })).toBeNull();
  });
});
