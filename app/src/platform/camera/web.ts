import type { CameraPort, Photo } from "./port";

/** The long side of a receipt photo: legible, and small enough for a slow network. */
const MAX_SIDE = 1600;

/**
 * Lets the user take (`capture`) or pick a photo through a file input; resolves null when
 * the chooser is closed without a file. The input sits in the document while it is open so
 * the browser can deliver the file to it.
 */
function chooseFile(capture: boolean): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (capture) input.setAttribute("capture", "");
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Re-encodes a photo as JPEG at `quality` (0 to 1). `upright` turns it by its orientation
 * data; otherwise it stays as the sensor took it. The canvas also drops the photo's
 * metadata (place, device), which the service has no use for.
 */
async function toJpeg(file: Blob, quality: number, upright: boolean): Promise<Blob> {
  // A browser that no longer knows "none" decodes the photo its own way rather than not at all.
  const bitmap = await createImageBitmap(file, { imageOrientation: upright ? "from-image" : "none" }).catch(
    () => createImageBitmap(file),
  );
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d");
  if (!g) throw new Error("no canvas");
  g.drawImage(bitmap, 0, 0, width, height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/jpeg", quality));
  if (!blob) throw new Error("the photo could not be encoded");
  return blob;
}

async function take(capture: boolean, quality: number): Promise<Photo | null> {
  const file = await chooseFile(capture);
  if (!file) return null;
  try {
    const blob = await toJpeg(file, quality, !capture);
    return { blob, url: URL.createObjectURL(blob) };
  } catch {
    // Not an image the browser can read: as if nothing was chosen.
    return null;
  }
}

export const webCamera = {
  /** The camera photo, as taken. */
  capture: ({ quality }: { quality: number }) => take(true, quality),
  /** A saved photo, turned upright. */
  pick: ({ quality }: { quality: number }) => take(false, quality),
} satisfies CameraPort;
