/**
 * The console's live view under load: the real server and the built console in Chromium,
 * 200 recharges a second sent through the command gateway for ten seconds while the live page
 * follows them. Prints the recharges the server took per second, the events per second the
 * page drew (and their ratio), and the page's frame rate during the load against the same
 * page idle, measured in this run.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { TOTP } from "otpauth";
import { chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH, root, startRealServer } from "../e2e/real-server";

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

/** Sends RATE recharges a second for SECONDS, in ten slices a second; resolves with those taken. */
async function load(url: string): Promise<number> {
  const sent: Promise<boolean>[] = [];
  const slice = RATE / 10;
  for (let tick = 0; tick < SECONDS * 10; tick++) {
    const due = Date.now() + 100;
    for (let i = 0; i < slice; i++) {
      const n = tick * slice + i;
      const number = `97${String(10_000_000 + n).padStart(8, "0")}`;
      sent.push(
        fetch(`${url}gprs/request.php?uid=${RETAILER}&pin=1234&msg=RA${number}A10`, {
          headers: { "Content-Type": "text/xml" },
        }).then((r) => r.ok),
      );
    }
    await new Promise((r) => setTimeout(r, Math.max(0, due - Date.now())));
  }
  return (await Promise.all(sent)).filter(Boolean).length;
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
    admin(dataDir, "credit", "--mobile", RETAILER, "--amount", "100000");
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
    const [taken, busy] = await Promise.all([load(server.url), frames(page, SECONDS * 1000)]);
    const tookS = (Date.now() - started) / 1000;
    await new Promise((r) => setTimeout(r, 1500));
    clearInterval(sampler);
    // The first second fills up and the last ones drain: the steady middle is what counts.
    const steady = samples.slice(1, SECONDS);
    const drawn = steady.reduce((a, b) => a + b, 0) / Math.max(1, steady.length);
    const sentRate = taken / tookS;
    console.log(
      `Recharges taken by the server: ${taken} in ${tookS.toFixed(1)} s = ${sentRate.toFixed(0)}/s (asked ${RATE}/s)`,
    );
    console.log(
      `Events drawn by the live page: ${drawn.toFixed(0)}/s, ratio drawn / taken ${(drawn / sentRate).toFixed(2)} (target >= 0.95)`,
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
