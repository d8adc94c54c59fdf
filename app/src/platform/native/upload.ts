/*
 * Posts the fields and one file as a multipart form. An ok status completes with the reply's text,
 * another status fails with that number, and a request that throws fails with status 0.
 */
import type { UploadPort, UploadRequest, UploadResult } from "../upload/port";

/** The multipart upload in the shell: same form as the browser's, with the session header. */
export function createNativeUpload(session: { get(): string | null }): UploadPort {
  return {
    async upload(request: UploadRequest): Promise<UploadResult> {
      const form = new FormData();
      for (const [k, v] of request.fields) form.append(k, v);
      // Rewrapping the bytes gives the part the requested content type, whatever type the source
      // blob had.
      const file = new Blob([await request.file.blob.arrayBuffer()], { type: request.file.contentType });
      form.append(request.file.field, file, request.file.fileName);
      const token = session.get();
      try {
        const res = await fetch(request.url, {
          method: "POST",
          body: form,
          headers: token ? { "x-session": token } : undefined,
          signal: request.signal,
        });
        const body = await res.text();
        return res.ok
          ? { kind: "completed", status: res.status, body }
          : { kind: "failed", status: res.status };
      } catch {
        return { kind: "failed", status: 0 };
      }
    },
  };
}
