/** A photo as a JPEG, ready to upload, and an address to show it. */
export interface Photo {
  blob: Blob;
  url: string;
}

export interface CameraPort {
  /** Takes a photo with the camera; null when the user gave up. */
  capture(options: { quality: number }): Promise<Photo | null>;
  /** Picks one of the saved photos; null when the user gave up. */
  pick(options: { quality: number }): Promise<Photo | null>;
}
