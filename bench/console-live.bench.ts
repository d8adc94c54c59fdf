/**
 * The console's live view under load: the real server and the built console in Chromium,
 * 200 recharges a second for ten seconds while the live page follows them. Prints the events
 * per second the page drew against those sent (and their ratio), and the page's frame rate
 * during the load against the same page idle, measured in this run.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { TOTP } from "otpauth";
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH, root, startRealServer } from "../e2e/real-server";
import { sqliteFile } from "../server/src/db/connect.js";

const RATE = 200;
const SECONDS = 10;
const RETAILER = "9000000005";

function admin(dataDir: string, ...args: string[]): string {
  const r = spawnSync(process.execPath, ["--import", "tsx", "server/src/cli.ts", ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir, PIN_PEPPER: "bench", LOG: "0" },
    encoding: "utf8",
    timeout: 60_000,
  });
  if (r.status !== 0) throw new Error(`admin ${args.join(" ")}: ${r.stdout}${r.stderr}`);
  return r.stdout;
}

/**
 * Frames the page drew in a stretch of time, from requestAnimationFrame. Sent as text: the
 * bench's own compiler would wrap named functions in a helper the page does not have.
 */
async function frames(page: Page, ms: number): Promise<{ fps: number; longFrames: number }> {
  return page.evaluate(`new Promise((resolve) => {
    let count = 0, long = 0, last = performance.now();
    const start = last;
    const tick = (t) => {
      count++;
      if (t - last > 50) long++;
      last = t;
      if (t - start < ${ms}) requestAnimationFrame(tick);
      else resolve({ fps: (count * 1000) / (t - start), longFrames: long });
    };
    requestAnimationFrame(tick);
  })`);
}

/**
 * Writes RATE recharges a second for SECONDS straight into the server's database, in ten
 * batches a second, as other server instances (or the provider's callbacks) would: the live
 * view follows the database, so this feeds it exactly the asked rate, whatever one process's
 * recharge path could take (the gateway's benchmark measures that). Resolves with the
 * recharges written.
 */
async function load(dataDir: string): Promise<number> {
  const db = new Database(sqliteFile(dataDir));
  db.pragma("busy_timeout = 5000");
  try {
    const user = (db.prepare("select id from users where mobile = ?").get(RETAILER) as { id: number }).id;
    const operator = (db.prepare("select id from operators order by id limit 1").get() as { id: number }).id;
    const add = db.prepare(
      `insert into recharges (key, user_id, operator_id, service_type, number, amount_paise, status, message, channel,
        closing_balance_paise, created_at, updated_at) values (?, ?, ?, 1, ?, 1000, 8, '', 'online', 0, ?, ?)`,
    );
    const slice = RATE / 10;
    let written = 0;
    for (let tick = 0; tick < SECONDS * 10; tick++) {
      const due = Date.now() + 100;
      const keys = Array.from({ length: slice }, (_, i) => `live-bench-${tick * slice + i}`);
      db.transaction(() => {
        const now = Date.now();
        for (const key of keys) add.run(key, user, operator, `97${key.slice(-8).padStart(8, "0")}`, now, now);
      })();
      written += keys.length;
      await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
    }
    return written;
  } finally {
    db.close();
  }
}

async function main(): Promise<number> {
  const build = spawnSync("npm", ["run", "build", "-w", "console"], {
    cwd: root,
    stdio: "ignore",
    timeout: 300_000,
  });
  if (build.status !== 0) throw new Error("the console did not build");
  const dataDir = mkdtempSync(join(tmpdir(), "norvel-bench-live-"));
  const server = await startRealServer({ dataDir, appDir: join(root, "app", "dist"), pepper: "bench" });
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });
  try {
    const out = admin(dataDir, "staff-create", "--username", "bench", "--role", "viewer");
    const password = /Password:\s+(\S+)/.exec(out)?.[1] ?? "";
    const key = /Authenticator key:\s+([A-Z2-7]+)/.exec(out)?.[1] ?? "";
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 900 } })).newPage();
    await page.goto(`${server.url}console/`);
    await page.getByLabel("Login name").fill("bench");
    await page.getByLabel("Password").fill(password);
    await page.getByLabel("Code from your authenticator app").fill(new TOTP({ secret: key }).generate());
    await page.getByRole("button", { name: "Log in" }).click();
    await page.getByRole("link", { name: "Live" }).click();
    await page.getByText("Connected").waitFor();

    const idle = await frames(page, 2000);
    const samples: number[] = [];
    const sampler = setInterval(() => {
      void page
        .locator("output.rate")
        .innerText()
        .then((t) => samples.push(Number(t)))
        .catch(() => {});
    }, 1000);
    const started = Date.now();
    const [taken, busy] = await Promise.all([load(dataDir), frames(page, SECONDS * 1000)]);
    const tookS = (Date.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 1500));
    clearInterval(sampler);
    // The first second fills up and the last ones drain: the steady middle is what counts.
    const steady = samples.slice(1, SECONDS);
    const drawn = steady.reduce((a, b) => a + b, 0) / Math.max(1, steady.length);
    const sentRate = taken / tookS;
    console.log(
      `Recharges written: ${taken} in ${tookS.toFixed(1)} s = ${sentRate.toFixed(0)}/s (asked ${RATE}/s)`,
    );
    console.log(
      `Events drawn by the live page: ${drawn.toFixed(0)}/s, ratio drawn / written ${(drawn / sentRate).toFixed(2)} (target >= 0.95)`,
    );
    console.log(
      `Frame rate: idle ${idle.fps.toFixed(0)} fps, under load ${busy.fps.toFixed(0)} fps: ratio ${(busy.fps / idle.fps).toFixed(2)} (target >= 0.9); frames over 50 ms under load: ${busy.longFrames}`,
    );
    return drawn / sentRate >= 0.95 && busy.fps / idle.fps >= 0.9 ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
