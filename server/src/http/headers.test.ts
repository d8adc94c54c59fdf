/*
 * Compares the response headers of endpoint replies with those of the app's own pages, on one
 * server that serves a temporary app directory. A single table of requests drives the check, and
 * the `endpoint` flag of each row decides which headers must be present and which must be absent.
 * The directory has to exist before the server starts and is removed only after it has closed.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";
import { makeTestServer, type TestServer } from "../../test/helpers.js";

let server: TestServer;
let appDir: string;

before(async () => {
  appDir = mkdtempSync(join(tmpdir(), "norvel-appdir-"));
  // The page rows expect status 200, so the directory needs an index page to serve.
  writeFileSync(join(appDir, "index.html"), "<!doctype html><title>app</title>");
  server = await makeTestServer({ env: { APP_DIR: appDir } });
});
after(async () => {
  await server.close();
  rmSync(appDir, { recursive: true, force: true });
});

test("endpoint replies are never cached, HTML option lists included; the app gets its CSP", async () => {
  const cookie = await server.login("9000000005");
  const cases: Array<{ url: string; endpoint: boolean; method?: "GET" | "POST"; body?: string }> = [
    { url: "/gprs/mobile_notification.php", endpoint: true },
    { url: "/retailer/ajax-sub-division.php", method: "POST" as const, body: "operator=55", endpoint: true },
    { url: "/api/login.php?username=1&password=2", endpoint: true },
    { url: "/", endpoint: false },
    { url: "/sms_home", endpoint: false },
    { url: "/spaisa", endpoint: false },
  ];
  for (const c of cases) {
    const res = await server.inject({
      method: c.method ?? "GET",
      url: c.url,
      headers: { cookie, ...(c.body ? { "content-type": "application/x-www-form-urlencoded" } : {}) },
      payload: c.body,
    });
    assert.equal(res.headers["referrer-policy"], "no-referrer", c.url);
    // Endpoint rows assert no status: the headers have to be right whether the request succeeds or
    // is refused.
    if (c.endpoint) {
      assert.equal(res.headers["cache-control"], "no-store", c.url);
      assert.equal(res.headers["content-security-policy"], undefined, c.url);
    } else {
      assert.equal(res.statusCode, 200, c.url);
      assert.match(String(res.headers["content-security-policy"]), /default-src 'self'/, c.url);
      assert.notEqual(res.headers["cache-control"], "no-store", c.url);
    }
  }
});
