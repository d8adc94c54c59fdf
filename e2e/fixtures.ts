import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";
import { root, startRealServer } from "./real-server";

export interface RealServer {
  url: string;
  dataDir: string;
  /** Runs an admin command against this server's database; resolves with its output. */
  admin(...args: string[]): Promise<string>;
}

export function runAdmin(dataDir: string, args: string[], timeoutMs = 60_000): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/cli.ts", ...args], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PIN_PEPPER: "e2e-pepper", LOG: "0" },
      detached: true,
    });
    let out = "";
    child.stdout.on("data", (c) => (out += c));
    child.stderr.on("data", (c) => (out += c));
    const timer = setTimeout(() => {
      if (child.pid) process.kill(-child.pid, "SIGKILL");
      reject(new Error(`admin ${args.join(" ")} timed out:\n${out}`));
    }, timeoutMs);
    child.on("exit", (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`admin ${args.join(" ")} exited ${code}:\n${out}`));
    });
  });
}

/** The real server on a fresh database and a free port, one per worker; stopped by pid. */
// biome-ignore lint/complexity/noBannedTypes: no test-scoped fixtures of our own
export const test = base.extend<{}, { server: RealServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "norvel-e2e-"));
      const appDir = process.env.E2E_APP_DIR ?? join(root, "app", "dist");
      const started = await startRealServer({ dataDir, appDir, pepper: "e2e-pepper" }).catch((err) => {
        rmSync(dataDir, { recursive: true, force: true });
        throw err;
      });
      try {
        await use({ url: started.url, dataDir, admin: (...args) => runAdmin(dataDir, args) });
      } finally {
        await started.stop();
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 90_000 },
  ],
});

export { expect, type Page } from "@playwright/test";

/**
 * A retailer of the test's own under the demo distributor (PIN 1234): the worker's server is
 * shared with other test files, so tests that change a user's state make their own.
 */
export async function newRetailer(server: RealServer, mobile: string): Promise<string> {
  await server.admin(
    "create-user",
    "--mobile",
    mobile,
    "--type",
    "5",
    "--pin",
    "1234",
    "--parent",
    "9000000004",
  );
  return mobile;
}

/** Logs in through the login screen as a demo user and waits for the dashboard. */
export async function loginAs(page: Page, server: RealServer, mobile: string, pin = "1234"): Promise<void> {
  await page.goto(`${server.url}login`);
  await page.getByLabel("Mobile No/User ID").fill(mobile);
  await page.getByLabel("PIN", { exact: true }).fill(pin);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.waitForURL(/ret_home$/);
}

/** A wallet to the paisa, as the admin reads it: the dashboard shows whole rupees only. */
export async function exactPaise(server: RealServer, mobile: string): Promise<number> {
  const m = /Rs (\d+)\.(\d\d)/.exec(await server.admin("balance", "--mobile", mobile));
  return Number(m?.[1]) * 100 + Number(m?.[2]);
}
