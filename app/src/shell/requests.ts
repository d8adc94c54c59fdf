import { type Signal, signal } from "@preact/signals";
import type { HttpPort, HttpRequest } from "../platform/http/port";
import type { LogPort } from "../platform/log/port";

/** Ordered query or body fields; every value is text, an empty value is still sent. */
export type Fields = ReadonlyArray<readonly [string, string]>;

/**
 * Percent-encodes a value as UTF-8 so the server decodes exactly the text typed. Beyond
 * encodeURIComponent, "!'()*" are encoded too (some decoders treat them specially), and a
 * lone surrogate half, which encodeURIComponent throws on, becomes U+FFFD instead of
 * breaking the operation.
 */
export function encodeValue(value: string): string {
  const wellFormed = value.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    "\uFFFD",
  );
  return encodeURIComponent(wellFormed).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function formQuery(fields: Fields): string {
  return fields.map(([k, v]) => `${k}=${encodeValue(v)}`).join("&");
}

const NO_REPLY = { status: 0, text: "" };

export function formUrl(baseUrl: string, path: string, fields: Fields = []): string {
  return fields.length ? `${baseUrl}${path}?${formQuery(fields)}` : `${baseUrl}${path}`;
}

export type OnReply = (text: string, status: number) => void;

export interface ServerRequests {
  /** The base URL of the service (`getServerUrl`). */
  readonly baseUrl: string;
  getServerUrl(): string;
  url(path: string, fields?: Fields): string;
  /** GET; success only on 200; failure gets status 0 and "" when nothing came back. Logged. */
  plain(
    path: string,
    fields: Fields,
    options: { xml?: boolean },
    onSuccess: OnReply,
    onFailure: OnReply,
  ): void;
  /** GET or POST; success on 2xx; the screen takes no input meanwhile. Not logged. */
  blocking(
    method: "GET" | "POST",
    path: string,
    fields: Fields,
    onSuccess: OnReply,
    onFailure?: OnReply,
  ): void;
  /**
   * A blocking POST of a ready-made body to an address of its own (an outside service with
   * its own base URL): success on 2xx, held and abandoned like every blocking request. It
   * carries no session credential, which is for the service alone.
   */
  blockingTo(
    request: { url: string; contentType: string; body: string },
    onSuccess: OnReply,
    onFailure?: OnReply,
  ): void;
  /** How many blocking requests are running; the screen holds input while it is above 0. */
  readonly blockingCount: Signal<number>;
}

/**
 * Requests of one screen. When the screen goes, `signal` aborts them and their actions
 * never run, whatever arrives later.
 */
export function createServerRequests(opts: {
  baseUrl: string;
  http: HttpPort;
  log: LogPort;
  signal: AbortSignal;
}): ServerRequests {
  const { baseUrl, http, log, signal: abort } = opts;
  const blockingCount = signal(0);
  const alive = () => !abort.aborted;
  const runBlocking = (request: HttpRequest, onSuccess: OnReply, onFailure?: OnReply) => {
    blockingCount.value++;
    void http
      .send({ ...request, signal: abort })
      .catch(() => NO_REPLY)
      .then((reply) => {
        if (!alive()) return;
        blockingCount.value--;
        if (reply.status >= 200 && reply.status < 300) onSuccess(reply.text, reply.status);
        else onFailure?.(reply.status === 0 ? "" : reply.text, reply.status);
      });
  };
  return {
    baseUrl,
    getServerUrl: () => baseUrl,
    blockingCount,
    url: (path, fields = []) => formUrl(baseUrl, path, fields),
    plain(path, fields, options, onSuccess, onFailure) {
      const headers: Record<string, string> | undefined = options.xml
        ? { "Content-Type": "text/xml" }
        : undefined;
      void http
        .send({ method: "GET", url: formUrl(baseUrl, path, fields), headers, signal: abort })
        .catch(() => NO_REPLY)
        .then((reply) => {
          if (!alive()) return;
          if (reply.status !== 0) log.debug(reply.text);
          if (reply.status === 200) onSuccess(reply.text, reply.status);
          else onFailure(reply.status === 0 ? "" : reply.text, reply.status);
        });
    },
    blocking(method, path, fields, onSuccess, onFailure) {
      const request: HttpRequest =
        method === "GET"
          ? { method, url: formUrl(baseUrl, path, fields) }
          : {
              method,
              url: formUrl(baseUrl, path),
              headers: { "Content-Type": "application/x-www-form-urlencoded" },
              body: formQuery(fields),
            };
      runBlocking(request, onSuccess, onFailure);
    },
    blockingTo({ url, contentType, body }, onSuccess, onFailure) {
      const headers = { "Content-Type": contentType };
      runBlocking({ method: "POST", url, headers, body, outside: true }, onSuccess, onFailure);
    },
  };
}
