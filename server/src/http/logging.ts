import type { FastifyServerOptions } from "fastify";

/** Query and form fields that carry secrets; masked wherever a URL is logged. */
const SECRET_FIELDS = new Set([
  "pin",
  "password",
  "otp",
  "otc",
  "pin_set",
  "new_pin",
  "old_pin",
  "token",
  "secret",
  "id_number",
]);

/**
 * Named fields, and anything that looks like one of them (`mpin`, `new_password`, `otp_code`,
 * an e-KYC `id_number`).
 */
function isSecretKey(key: string): boolean {
  // Expects a lower-case key. The pattern matches anywhere in the name, so it errs towards
  // masking: `shipping` contains `pin` and is hidden too.
  return SECRET_FIELDS.has(key) || /pin|pass|otp|otc|secret|token|id_?num/.test(key);
}

/** A sender's "YES <code>" / "NO <code>" reply, in whatever field an SMS provider puts it. */
const REPLY_CODE = /^\s*(YES|NO)\s+\d+\s*$/i;

export function maskUrl(url: string): string {
  const q = url.indexOf("?");
  if (q < 0) return url;
  const params = url
    .slice(q + 1)
    .split("&")
    .map((pair) => {
      const eq = pair.indexOf("=");
      const name = pair.slice(0, eq < 0 ? pair.length : eq);
      const key = decodeURIComponentSafe(name).toLowerCase();
      if (isSecretKey(key)) return `${name}=****`;
      const value = eq < 0 ? "" : decodeURIComponentSafe(pair.slice(eq + 1).replaceAll("+", " "));
      const reply = REPLY_CODE.exec(value);
      return reply ? `${name}=${reply[1]}%20******` : pair;
    });
  return `${url.slice(0, q)}?${params.join("&")}`;
}

function decodeURIComponentSafe(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    // Malformed escapes make `decodeURIComponent` throw, and a bad query must not stop its request
    // from being logged.
    return s;
  }
}

export function loggerOptions(level: string, stream?: NodeJS.WritableStream): FastifyServerOptions["logger"] {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        "req.headers.cookie",
        "req.headers.authorization",
        'req.headers["x-session"]',
        'req.headers["x-device"]',
        'res.headers["set-cookie"]',
        'res.headers["x-session"]',
        'res.headers["x-device"]',
        "*.pin",
        "*.password",
        "*.otp",
        "*.otc",
        "*.pin_set",
        "*.id_number",
      ],
      censor: "****",
    },
    serializers: {
      req(request) {
        return {
          method: request.method,
          url: maskUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}

const LEVELS: Record<number, string> = {
  10: "TRACE",
  20: "DEBUG",
  30: "INFO",
  40: "WARN",
  50: "ERROR",
  60: "FATAL",
};

/** One JSON log record as a short line for a person at a terminal (`LOG_PRETTY`). */
export function readableLine(json: string): string {
  let r: Record<string, unknown>;
  try {
    r = JSON.parse(json);
  } catch {
    return json.endsWith("\n") ? json : `${json}\n`;
  }
  const time = new Date(Number(r.time)).toISOString().slice(11, 19);
  const level = (LEVELS[Number(r.level)] ?? String(r.level)).padEnd(5);
  const req = r.req as { method?: string; url?: string } | undefined;
  const res = r.res as { statusCode?: number } | undefined;
  const parts = [time, level];
  if (r.reqId) parts.push(String(r.reqId));
  if (req) parts.push(`${req.method} ${req.url}`);
  else if (res) parts.push(`-> ${res.statusCode} ${Math.round(Number(r.responseTime ?? 0))}ms`);
  else parts.push(String(r.msg ?? ""));
  const err = r.err as { stack?: string; message?: string } | undefined;
  const tail = err ? `\n${err.stack ?? err.message}` : "";
  return `${parts.join(" ")}${tail}\n`;
}

/** A log destination that writes readable lines instead of JSON. */
export function readableLog(out: NodeJS.WritableStream = process.stdout): NodeJS.WritableStream {
  return {
    write(chunk: string) {
      return out.write(readableLine(String(chunk).trimEnd()));
    },
  } as NodeJS.WritableStream;
}
