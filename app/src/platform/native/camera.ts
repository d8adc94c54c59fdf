import { Camera, CameraResultType, CameraSource } from "@capacitor/camera";
import type { CameraPort, Photo } from "../camera/port";

async function take(source: CameraSource, quality: number, upright: boolean): Promise<Photo | null> {
  try {
    const shot = await Camera.getPhoto({
      source,
      quality: Math.round(quality * 100),
      resultType: CameraResultType.Uri,
      // A picked photo is turned upright by its orientation data; a camera photo stays as taken.
      correctOrientation: upright,
      saveToGallery: false,
    });
    if (!shot.webPath) return null;
    const blob = await (await fetch(shot.webPath)).blob();
    const jpeg =
      blob.type === "image/jpeg" ? blob : new Blob([await blob.arrayBuffer()], { type: "image/jpeg" });
    return { blob: jpeg, url: shot.webPath };
  } catch {
    // The user closed the camera or the picker.
    return null;
  }
}

export const nativeCamera = {
  capture: ({ quality }: { quality: number }) => take(CameraSource.Camera, quality, false),
  pick: ({ quality }: { quality: number }) => take(CameraSource.Photos, quality, true),
} satisfies CameraPort;
