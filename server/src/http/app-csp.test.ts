import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { appCsp } from "./app-csp.js";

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
