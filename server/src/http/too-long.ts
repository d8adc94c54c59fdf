import type { Socket } from "node:net";
import { LimitExceeded } from "../domain/errors.js";
import { accessTable } from "./access-table.js";
import { refusalReply } from "./refusals.js";

export const TOO_LONG = "The request is too long: please shorten what was typed and try again";

const REASONS: Record<number, string> = { 200: "OK", 400: "Bad Request", 422: "Unprocessable Entity" };

/** The endpoint a raw request line names ("GET /gprs/x.php?a=b HTTP/1.1" -> "gprs/x.php"). */
function pathOf(raw: unknown): string {
  const bytes = Buffer.isBuffer(raw) ? raw.subarray(0, 2048) : Buffer.alloc(0);
  const line = bytes.toString("latin1").split("\r\n", 1)[0];
  const target = line.split(" ")[1] ?? "";
  return target.replace(/^\/+/, "").split("?")[0];
}

/**
 * Requests the HTTP parser refuses before any route runs. One whose address or headers are
 * over the server's header limit is answered in its endpoint's own refusal form, as any other
 * refusal of that endpoint is (the money-transfer screens show nothing for a bare 431);
 * anything else unreadable gets a plain 400.
 */
export function answerClientError(err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === "ECONNRESET" || !socket.writable) {
    socket.destroy();
    return;
  }
  let status = 400;
  let contentType = "text/plain; charset=utf-8";
  let body = "Bad request";
  if (err.code === "HPE_HEADER_OVERFLOW") {
    const path = pathOf(err.rawPacket);
    const form = Object.hasOwn(accessTable, path) ? accessTable[path].refusals : undefined;
    ({ status, contentType, body } = refusalReply(form ?? "text", new LimitExceeded(TOO_LONG)));
  }
  const bytes = Buffer.byteLength(body);
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? "Error"}\r\nContent-Type: ${contentType}\r\nContent-Length: ${bytes}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
  );
}
