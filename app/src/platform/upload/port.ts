export interface UploadRequest {
  url: string;
  /** The file part. */
  file: { field: string; blob: Blob; fileName: string; contentType: string };
  /** Further text parts, in order. */
  fields: Array<[string, string]>;
  signal?: AbortSignal;
}

/** A 2xx reply is completed with its body; anything else failed with its status (0: no reply). */
export type UploadResult =
  { kind: "completed"; status: number; body: string } | { kind: "failed"; status: number };

export interface UploadPort {
  upload(request: UploadRequest): Promise<UploadResult>;
}
