/*
 * Checks the multipart body that the upload builds and how it sorts replies into completed and
 * failed. The global fetch is replaced by a stub that records its arguments, so nothing leaves the
 * process and the form can be inspected directly. Each test must install its stub before it calls
 * upload, because fetch is looked up at the time of the call.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UploadRequest } from "./port";
import { webUpload } from "./web";

// Puts the real fetch back, so one test's stub cannot answer for the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

const request = (blob: Blob, fileName: string): UploadRequest => ({
  url: "http://127.0.0.1:9/gprs/fund_request.php?amount=10",
  file: { field: "file", blob, fileName, contentType: "image/jpg" },
  fields: [
    ["value1", "test"],
    ["value2", "param"],
  ],
});

function stubFetch(reply: () => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return reply();
  });
  return calls;
}

describe("webUpload", () => {
  it("posts the file part as image/jpg with its name, then the fields, in order", async () => {
    const calls = stubFetch(async () => new Response("Saved", { status: 200 }));
    // The blob calls itself image/jpeg while the request says image/jpg; the part must carry the
    // request's type.
    const result = await webUpload.upload(
      request(new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" }), "IMG_7.jpg"),
    );
    expect(result).toEqual({ kind: "completed", status: 200, body: "Saved" });
    const { url, init } = calls[0];
    expect(url).toBe("http://127.0.0.1:9/gprs/fund_request.php?amount=10");
    expect(init.method).toBe("POST");
    const form = init.body as FormData;
    expect([...form.keys()]).toEqual(["file", "value1", "value2"]);
    const file = form.get("file") as File;
    expect(file.name).toBe("IMG_7.jpg");
    expect(file.type).toBe("image/jpg");
    expect(file.size).toBe(2);
    expect(form.get("value1")).toBe("test");
    expect(form.get("value2")).toBe("param");
  });

  it("leaves out an empty nameless file part", async () => {
    const calls = stubFetch(async () => new Response("ok", { status: 200 }));
    // Both conditions are needed to drop the part: zero bytes and an empty name.
    await webUpload.upload(request(new Blob([]), ""));
    expect([...(calls[0].init.body as FormData).keys()]).toEqual(["value1", "value2"]);
  });

  // Replies are functions, so the rejected promise is created inside the fetch call, where upload
  // catches it, and not while the table is being built.
  it.each([
    [
      "201 is completed with its body",
      async () => new Response("Created", { status: 201 }),
      { kind: "completed", status: 201, body: "Created" },
    ],
    [
      "500 fails with its status",
      async () => new Response("boom", { status: 500 }),
      { kind: "failed", status: 500 },
    ],
    [
      "413 fails with its status",
      async () => new Response("too big", { status: 413 }),
      { kind: "failed", status: 413 },
    ],
    [
      "no reply fails with status 0",
      () => Promise.reject(new TypeError("Failed to fetch")),
      { kind: "failed", status: 0 },
    ],
  ])("%s", async (_, reply, expected) => {
    stubFetch(reply);
    expect(await webUpload.upload(request(new Blob(["x"]), "a.jpg"))).toEqual(expected);
  });
});
