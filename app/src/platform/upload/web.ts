import type { UploadPort, UploadRequest, UploadResult } from "./port";

/**
 * A multipart upload by fetch: a 2xx reply is completed with its body, any other status
 * failed with it, no reply at all failed with status 0. FormData of blobs is sent whole,
 * with its length, never chunked.
 */
export const webUpload = {
  async upload(request: UploadRequest): Promise<UploadResult> {
    const form = new FormData();
    const { file } = request;
    // A part with no bytes and no name stands for "no file": it is left out of the body.
    if (file.blob.size > 0 || file.fileName !== "")
      form.append(file.field, new File([file.blob], file.fileName, { type: file.contentType }));
    for (const [key, value] of request.fields) form.append(key, value);
    try {
      const res = await fetch(request.url, {
        method: "POST",
        body: form,
        signal: request.signal,
        credentials: "include",
        cache: "no-store",
      });
      const body = await res.text();
      return res.status >= 200 && res.status < 300
        ? { kind: "completed", status: res.status, body }
        : { kind: "failed", status: res.status };
    } catch {
      return { kind: "failed", status: 0 };
    }
  },
} satisfies UploadPort;
