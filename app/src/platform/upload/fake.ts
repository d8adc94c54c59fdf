/*
 * Stands in for a real upload: records each request in order and answers with a preset result.
 */
import type { UploadPort, UploadRequest, UploadResult } from "./port";

export class FakeUpload implements UploadPort {
  readonly uploads: UploadRequest[] = [];
  result: UploadResult = { kind: "completed", status: 200, body: "" };
  async upload(request: UploadRequest): Promise<UploadResult> {
    this.uploads.push(request);
    return this.result;
  }
}
