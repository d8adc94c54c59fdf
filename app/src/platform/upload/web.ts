import type { UploadPort, UploadRequest, UploadResult } from "./port";

export const webUpload = {
  async upload(_request: UploadRequest): Promise<UploadResult> {
    return { kind: "failed", status: 0 };
  },
} satisfies UploadPort;
