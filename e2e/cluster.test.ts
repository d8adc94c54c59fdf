/*
 * Starts the cluster script with three instances on a database made for this run, and checks that
 * one login holds across page reloads. The address to open comes from the script's own output, so
 * the setup must finish before the browser goes anywhere. Teardown stops the processes first and
 * drops the database after. Without TEST_DATABASE_URL the group is skipped.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { expect, test } from "@playwright/test";
import pg from "pg";
import { root } from "./real-server";

const adminUrl = process.env.TEST_DATABASE_URL;

/**
 * Opens a connection for one statement and closes it even if the statement throws; a connection
 * left open would keep the test process alive.
 */
async function admin(sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/**
 * Searches all the output so far, because a line may arrive split over two chunks. A timeout or an
 * early exit rejects with that output; once the promise has resolved, a later exit changes
 * nothing.
 */
function waitFor(child: ChildProcess, pattern: RegExp, timeoutMs: number): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    let out = "";
    const timer = setTimeout(() => reject(new Error(`cluster did not start:\n${out}`)), timeoutMs);
    const onData = (chunk: Buffer) => {
      out += chunk;
      const m = pattern.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => reject(new Error(`cluster exited with ${code}:\n${out}`)));
  });
}

test.describe("three instances behind the cluster's proxy", () => {
  test.skip(!adminUrl, "needs TEST_DATABASE_URL");
  const name = `norvel_e2e_cluster_${process.pid}`;
  let cluster: ChildProcess | undefined;
  let url = "";

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    await admin(`create database ${name}`);
    const db = new URL(adminUrl as string);
    db.pathname = `/${name}`;
    // Process 45678 gets 20000 + 5678 = 25678; the result stays within 20000 to 39999.
    const port = 20000 + (process.pid % 20000);
    cluster = spawn(process.execPath, ["scripts/cluster.mjs", "--instances", "3", "--port", String(port)], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: db.toString(),
        PIN_PEPPER: "e2e-cluster-pepper",
        LOG: "0",
        APP_DIR: process.env.E2E_APP_DIR ?? join(root, "app", "dist"),
      },
      detached: true,
    });
    const m = await waitFor(cluster, /Norvel \(cluster\) is running at (http:\/\/\S+)/, 100_000);
    url = m[1];
  });

  test.afterAll(async () => {
    if (cluster?.pid) {
      // Being detached, the child leads a process group, and the negative pid signals that whole
      // group, not just the script.
      process.kill(-cluster.pid, "SIGTERM");
      await new Promise((r) => cluster?.once("exit", r));
    }
    await admin(`drop database if exists ${name} with (force)`);
  });

  test("a retailer logs in and works while its requests go round the instances", async ({ page }) => {
    await page.goto(`${url}login`);
    await page.getByLabel("Mobile No/User ID").fill("9000000005");
    await page.getByLabel("PIN", { exact: true }).fill("1234");
    await page.getByRole("button", { name: "Login", exact: true }).click();
    await page.waitForURL(/ret_home$/);
    await expect(page.getByRole("button", { name: "₹ 10000.00", exact: true })).toBeVisible();
    // Each reload's requests land on other instances; the session holds on all of them.
    for (let i = 0; i < 3; i++) {
      await page.reload();
      await expect(page.getByRole("button", { name: "₹ 10000.00", exact: true })).toBeVisible();
    }
  });
});
