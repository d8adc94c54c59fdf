import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join } from "node:path";

/** An address's origin when it is an absolute http(s) address, else null. */
function httpOrigin(address: unknown): string | null {
  if (typeof address !== "string") return null;
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:" ? url.origin : null;
  } catch {
    return null;
  }
}

interface AppSettings {
  baseUrl?: unknown;
  bankSearchBaseUrl?: unknown;
  ekycOrigins?: unknown;
}

/** The app's installation settings as built (`settings.json` beside index.html), or none. */
function readAppSettings(appDir: string | undefined): AppSettings {
  if (!appDir) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(appDir, "settings.json"), "utf8"));
    return parsed && typeof parsed === "object" ? (parsed as AppSettings) : {};
  } catch {
    return {};
  }
}

/**
 * The hashes of the app's inline scripts: its start code is inline in index.html, and the
 * policy allows exactly that code, no other inline script.
 */
export function inlineScriptHashes(appDir: string | undefined): string[] {
  if (!appDir) return [];
  let html: string;
  try {
    html = readFileSync(join(appDir, "index.html"), "utf8");
  } catch {
    return [];
  }
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    // Scripts from files, and data blocks (never run), need no hash.
    const type = /\btype\s*=\s*"([^"]*)"/i.exec(m[1])?.[1].toLowerCase();
    if (/\bsrc\s*=/i.test(m[1]) || m[2] === "" || (type && type !== "module" && !type.includes("javascript")))
      continue;
    hashes.push(`'sha256-${createHash("sha256").update(m[2], "utf8").digest("base64")}'`);
  }
  return hashes;
}

const unique = (list: Array<string | null>) => [...new Set(list.filter((o): o is string => o !== null))];

/**
 * The Content-Security-Policy of the app's pages. Frames are allowed exactly from the origins
 * the app may show its e-KYC page from (this server, the service's base URL, the settings'
 * e-KYC origins), the same list the build writes into the page; connections go to this server,
 * the service and the bank-branch search service; scripts come from this server, and inline
 * only as the built page's own start code. Read once at start: after editing settings.json or
 * installing another build, restart the server.
 */
export function appCsp(appDir: string | undefined): string {
  const s = readAppSettings(appDir);
  const ekyc = Array.isArray(s.ekycOrigins) ? s.ekycOrigins : [];
  const frames = unique([httpOrigin(s.baseUrl), ...ekyc.map(httpOrigin)]);
  const connects = unique([httpOrigin(s.baseUrl), httpOrigin(s.bankSearchBaseUrl)]);
  return [
    "default-src 'self'",
    "img-src 'self' data: blob:",
    "style-src 'self' 'unsafe-inline'",
    ["script-src 'self'", ...inlineScriptHashes(appDir)].join(" "),
    ["connect-src 'self'", ...connects].join(" "),
    ["frame-src 'self'", ...frames].join(" "),
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}
