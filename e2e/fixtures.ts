import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, type Page } from "@playwright/test";

const root = new URL("..", import.meta.url).pathname;

export interface RealServer {
  url: string;
  dataDir: string;
  /** Runs an admin command against this server's database; resolves with its output. */
  admin(...args: string[]): Promise<string>;
}

function waitForAddress(child: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(
      () => reject(new Error(`server did not start in ${timeoutMs} ms:\n${out}`)),
      timeoutMs,
    );
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Norvel is running at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
}

function runAdmin(dataDir: string, args: string[], timeoutMs = 60_000): Promise<string> {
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
export const test = base.extend<{ phone: Page }, { server: RealServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright's fixture signature
    async ({}, use) => {
      const dataDir = mkdtempSync(join(tmpdir(), "norvel-e2e-"));
      const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
        cwd: root,
        env: {
          ...process.env,
          PORT: "0",
          HOST: "127.0.0.1",
          DATA_DIR: dataDir,
          PIN_PEPPER: "e2e-pepper",
          LOG: "0",
          APP_DIR: process.env.E2E_APP_DIR ?? join(root, "app", "dist"),
        },
        detached: true,
      });
      try {
        const url = await waitForAddress(child, 60_000);
        await use({ url, dataDir, admin: (...args) => runAdmin(dataDir, args) });
      } finally {
        if (child.pid && child.exitCode === null) {
          try {
            process.kill(-child.pid, "SIGTERM");
          } catch {}
          const killer = setTimeout(() => child.pid && process.kill(-child.pid, "SIGKILL"), 5000);
          await new Promise((r) => child.once("exit", r));
          clearTimeout(killer);
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: "worker", timeout: 90_000 },
  ],
  phone: async ({ page }, use) => {
    await use(page);
  },
});

export { expect } from "@playwright/test";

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
