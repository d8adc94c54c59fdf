/**
 * The app's weight and speed on a cheap phone on a poor network: gzipped JS per chunk and in
 * all, and, under Chromium's mobile emulation (4x CPU slowdown, 400 kbps down, 400 ms
 * latency; then the same with a 2 s round trip), the time until the login screen is usable and
 * until the dashboard shows the balance, each against loading a plain static page from the
 * same server, plus a repeat open with the service worker against the first open. The app marks those moments itself
 * (`performance.mark`), so the figures are the page's own, not a poll's. Builds the app first,
 * so it measures the sources as they are.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { CHROMIUM_ARGS, CHROMIUM_PATH, root, startRealServer } from "../e2e/real-server";

const dist = join(root, "app", "dist");
const BUDGET_KB = 60;
const ENTRY_KB = 10;

function jsFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return jsFiles(p);
    return name.endsWith(".js") ? [p] : [];
  });
}

/** The start code and its styles, inline in index.html. */
function inlineParts(): { js: string; css: string } {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const js = [...html.matchAll(/<script type="module">([\s\S]*?)<\/script>/g)].map((m) => m[1]).join("\n");
  const css = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join("\n");
  return { js, css };
}

function weights(): void {
  const gz = (data: string | Buffer) => gzipSync(data, { level: 9 }).length;
  const inline = inlineParts();
  const files = [
    { name: "index.html: inline start code", gz: gz(inline.js) },
    ...jsFiles(dist).map((p) => ({ name: p.slice(dist.length + 1), gz: gz(readFileSync(p)) })),
  ];
  const worker = (n: string) => n === "sw.js" || n.startsWith("workbox-");
  const native = (n: string) => n.startsWith("assets/native-");
  const app = files.filter((f) => !worker(f.name));
  const total = app.reduce((s, f) => s + f.gz, 0);
  const androidOnly = app.filter((f) => native(f.name)).reduce((s, f) => s + f.gz, 0);
  console.log("\nApp JS, gzipped (level 9):");
  for (const f of app.sort((a, b) => b.gz - a.gz))
    console.log(
      `  ${(f.gz / 1024).toFixed(2).padStart(7)} kB  ${f.name}${native(f.name) ? "  (Android shell only)" : ""}`,
    );
  const sw = files.filter((f) => worker(f.name)).reduce((s, f) => s + f.gz, 0);
  const entry = files[0].gz / 1024;
  console.log(
    `  start code inline in index.html ${entry.toFixed(2)} kB (+ ${(gz(inline.css) / 1024).toFixed(2)} kB of styles) of ${ENTRY_KB} kB: ratio ${(entry / ENTRY_KB).toFixed(2)} (target <= 1)`,
  );
  console.log(
    `  total ${(total / 1024).toFixed(2)} kB of ${BUDGET_KB} kB budget: ratio ${(total / 1024 / BUDGET_KB).toFixed(2)} (target <= 1); in a browser, without the Android shell's ${(androidOnly / 1024).toFixed(2)} kB: ${((total - androidOnly) / 1024).toFixed(2)} kB`,
  );
  console.log(`  service worker (not part of the app's pages): ${(sw / 1024).toFixed(2)} kB`);
}

/** A network as the bench emulates it, with the dashboard's target on it. */
interface Profile {
  name: string;
  latencyMs: number;
  dashboardTarget: number;
}

const PROFILES: Profile[] = [
  { name: "4x CPU, 400 kbps, 400 ms", latencyMs: 400, dashboardTarget: 2.5 },
  // A slow link in the field: every request costs two seconds before its first byte.
  { name: "4x CPU, 400 kbps, 2 s round trip", latencyMs: 2000, dashboardTarget: 2.0 },
];

async function throttled(context: BrowserContext, profile: Profile): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: profile.latencyMs,
    downloadThroughput: (400 * 1000) / 8,
    uploadThroughput: (400 * 1000) / 8,
  });
  return page;
}

const mobile = {
  viewport: { width: 360, height: 640 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
};

/** A moment the page marks itself (`performance.mark`), in ms since its navigation began. */
async function moment(page: Page, name: string): Promise<number> {
  await page.waitForFunction((n) => performance.getEntriesByName(n, "mark").length > 0, name, {
    timeout: 120_000,
    polling: 50,
  });
  return page.evaluate((n) => performance.getEntriesByName(n, "mark")[0].startTime, name);
}

async function openLogin(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: "commit" });
  return moment(page, "login-usable");
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function speed(browser: Browser, url: string, profile: Profile): Promise<void> {
  const runs = 3;
  const base: number[] = [];
  const login: number[] = [];
  const dash: number[] = [];
  const repeat: number[] = [];
  const queued: number[] = [];
  for (let i = 0; i < runs; i++) {
    const ctx = await browser.newContext(mobile);
    const page = await throttled(ctx, profile);
    await page.goto(`${url}baseline.html`, { waitUntil: "load" });
    // Its load has ended: everything of it is shown.
    base.push(
      await page.evaluate(() => {
        const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
        return nav.loadEventEnd;
      }),
    );
    await ctx.close();

    const ctx2 = await browser.newContext(mobile);
    const p2 = await throttled(ctx2, profile);
    login.push(await openLogin(p2, url));
    await p2.getByLabel("Mobile No/User ID").fill("9000000005");
    await p2.getByLabel("PIN", { exact: true }).fill("1234");
    // The press is marked in the page too, so both ends of the interval are the page's own.
    await p2.evaluate(() =>
      addEventListener("pointerdown", () => performance.mark("login-pressed"), { capture: true, once: true }),
    );
    await p2.getByRole("button", { name: "Login" }).click();
    dash.push((await moment(p2, "balance-shown")) - (await moment(p2, "login-pressed")));
    // How long the login and the balance waited for a free connection (six a host): what is
    // fetched ahead must leave one for them.
    queued.push(
      await p2.evaluate(() =>
        (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
          .filter((r) => /\/(api\/login|gprs\/get_current_balance)\.php/.test(r.name))
          .reduce((s, r) => s + Math.max(0, r.requestStart - r.startTime), 0),
      ),
    );
    // Repeat open: the service worker now holds the shell.
    await p2.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // Logged out again, so the repeat open shows the login screen like the first one did.
    await p2.evaluate(() => localStorage.clear());
    const p3 = await throttled(ctx2, profile);
    repeat.push(await openLogin(p3, `${url}login`));
    await ctx2.close();
  }
  const b = median(base);
  const l = median(login);
  const d = median(dash);
  const r = median(repeat);
  const all = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(", ");
  console.log(
    `\nUnder mobile emulation (${profile.name}), medians of`,
    runs,
    "runs, as the page marks them:",
  );
  console.log(`  plain static page (baseline)   ${b.toFixed(0).padStart(6)} ms   (${all(base)})`);
  console.log(
    `  login screen usable            ${l.toFixed(0).padStart(6)} ms   ratio ${(l / b).toFixed(2)} (target <= 2)   (${all(login)})`,
  );
  console.log(
    `  dashboard shows the balance    ${d.toFixed(0).padStart(6)} ms   ratio ${(d / b).toFixed(2)} (target <= ${profile.dashboardTarget})   (${all(dash)})`,
  );
  console.log(
    `    of which login and balance queued for a connection ${median(queued).toFixed(0)} ms   (${all(queued)})`,
  );
  console.log(
    `  repeat open, service worker    ${r.toFixed(0).padStart(6)} ms   ratio ${(r / l).toFixed(2)} of the first open (target <= 0.3)   (${all(repeat)})`,
  );
}

async function main(): Promise<void> {
  const build = spawnSync("npm", ["run", "build", "-w", "app"], {
    cwd: root,
    stdio: "ignore",
    timeout: 300_000,
  });
  if (build.status !== 0) throw new Error("the app did not build");
  weights();
  const dataDir = mkdtempSync(join(tmpdir(), "norvel-bench-"));
  // The baseline: a plain static page from the same server, beside a copy of the built app,
  // under the same throttling.
  const appDir = join(dataDir, "app");
  cpSync(dist, appDir, { recursive: true });
  writeFileSync(join(appDir, "baseline.html"), "<!doctype html><title>b</title><p>plain page</p>");
  const server = await startRealServer({ dataDir, appDir, pepper: "bench" });
  const url = server.url;
  const browser = await chromium.launch({ executablePath: CHROMIUM_PATH, args: CHROMIUM_ARGS });

  try {
    for (const profile of PROFILES) await speed(browser, url, profile);
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
