/*
 * Runs `appCsp` against throwaway app folders and compares single directives of the policy string
 * it returns. Each test writes the files the policy is derived from, `settings.json` or
 * `index.html`, into its own temporary folder and removes that folder in `finally`, even when an
 * assertion fails.
 */
import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { appCsp } from "./app-csp.js";

/**
 * The space after the name makes it match whole: `script-src` would not pick up a
 * `script-src-elem` entry. The result still includes the name.
 */
function directive(csp: string, name: string): string | undefined {
  return csp.split("; ").find((d) => d.startsWith(`${name} `));
}

test("the app may frame exactly its own origin, the service's and the listed e-KYC origins", () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-csp-"));
  try {
    const cases: Array<[unknown, string, string]> = [
      [undefined, "frame-src 'self'", "connect-src 'self'"],
      [{ baseUrl: "", bankSearchBaseUrl: "", ekycOrigins: [] }, "frame-src 'self'", "connect-src 'self'"],
      [
        {
          baseUrl: "https://svc.example/app/",
          bankSearchBaseUrl: "https://ifsc.example",
          ekycOrigins: ["https://kyc.example/x", "javascript:alert(1)", "nonsense", 7, "https://kyc.example"],
        },
        "frame-src 'self' https://svc.example https://kyc.example",
        "connect-src 'self' https://svc.example https://ifsc.example",
      ],
      ["not json {", "frame-src 'self'", "connect-src 'self'"],
    ];
    for (const [settings, frames, connects] of cases) {
      // Strings are written raw so that broken JSON reaches the parser; each case overwrites the
      // previous file.
      if (settings !== undefined)
        writeFileSync(
          join(dir, "settings.json"),
          typeof settings === "string" ? settings : JSON.stringify(settings),
        );
      const csp = appCsp(settings === undefined ? undefined : dir);
      assert.equal(directive(csp, "frame-src"), frames);
      assert.equal(directive(csp, "connect-src"), connects);
      assert.equal(directive(csp, "frame-ancestors"), "frame-ancestors 'none'");
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("inline scripts are allowed exactly by the hash of the built page's own start code", () => {
  const dir = mkdtempSync(join(tmpdir(), "norvel-csp-"));
  try {
    const code = 'globalThis.x=1;console.log("</p>")';
    writeFileSync(
      join(dir, "index.html"),
      `<html><head><script src="./registerSW.js" defer></script></head><body><script type="application/json" id="d">{"a":1}</script><script type="module">${code}</script></body></html>`,
    );
    // Just one hash is expected: the script with `src` and the JSON block add none.
    const expected = `'sha256-${createHash("sha256").update(code).digest("base64")}'`;
    assert.equal(directive(appCsp(dir), "script-src"), `script-src 'self' ${expected}`);
    // Without a built page, no inline script at all.
    rmSync(join(dir, "index.html"));
    assert.equal(directive(appCsp(dir), "script-src"), "script-src 'self'");
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
