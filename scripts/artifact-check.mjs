#!/usr/bin/env node
// Starts the production artifact as a deployment would: in an empty folder, the built server,
// app and console copied in, the server's production dependencies alone installed with
// `npm ci --omit=dev`, then `node server/dist/main.js`; it must answer /readyz and serve the app.
// The native SQLite addon is taken from this checkout's build instead of compiled again (the
// image compiles its own); everything else comes from the lock file.
import { spawn, spawnSync } from "node:child_process";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const fail = (message) => {
  console.error(`artifact: ${message}`);
  process.exit(1);
};

for (const built of ["server/dist/main.js", "app/dist/index.html", "console/dist/index.html"])
  if (!existsSync(join(root, built))) fail(`${built} is missing: run npm run build first`);

const dir = mkdtempSync(join(tmpdir(), "norvel-artifact-"));
let server;
try {
  const pkg = JSON.parse(readFileSync(join(root, "package.json"), "utf8"));
  for (const file of ["package.json", "package-lock.json"]) cpSync(join(root, file), join(dir, file));
  for (const ws of pkg.workspaces) {
    mkdirSync(join(dir, ws), { recursive: true });
    cpSync(join(root, ws, "package.json"), join(dir, ws, "package.json"));
  }
  for (const built of ["server/dist", "app/dist", "console/dist"])
    cpSync(join(root, built), join(dir, built), { recursive: true });

  const t0 = Date.now();
  const ci = spawnSync(
    "npm",
    [
      "ci",
      "--omit=dev",
      "--workspace",
      "server",
      "--ignore-scripts",
      "--prefer-offline",
      "--no-audit",
      "--no-fund",
    ],
    { cwd: dir, stdio: ["ignore", "inherit", "inherit"], timeout: 5 * 60_000 },
  );
  if (ci.status !== 0) fail("npm ci --omit=dev failed");
  const addon = "node_modules/better-sqlite3/build/Release/better_sqlite3.node";
  cpSync(join(root, addon), join(dir, addon));
  for (const devOnly of ["tsx", "typescript", "esbuild", "vite", "@biomejs"])
    if (existsSync(join(dir, "node_modules", devOnly)))
      fail(`${devOnly} was installed without dev dependencies`);
  console.log(`artifact: production dependencies installed in ${Date.now() - t0} ms`);

  server = spawn(process.execPath, ["server/dist/main.js"], {
    cwd: dir,
    env: {
      PATH: process.env.PATH,
      NODE_ENV: "production",
      PORT: "0",
      DATA_DIR: join(dir, "data"),
      LOG_LEVEL: "info",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  server.stdout.on("data", (chunk) => {
    out += chunk;
  });
  const exited = new Promise((resolve) => server.on("exit", (code) => resolve(code)));
  // Production logs JSON: the start is a record of its own, with the address as a field.
  const records = () =>
    out
      .split("\n")
      .filter((line) => line.startsWith("{"))
      .map((line) => JSON.parse(line));
  let started;
  for (let i = 0; i < 300 && !started; i++) {
    started = records().find((r) => typeof r.msg === "string" && r.msg.startsWith("Norvel is running at"));
    if (!started) await new Promise((r) => setTimeout(r, 100));
    if (server.exitCode !== null) fail(`the server stopped at start:\n${out}`);
  }
  if (!started) fail(`the server did not start in 30 s:\n${out}`);
  const address = started.address;
  if (started.demoLogins) fail("production seeded the demo accounts");
  if (!records().some((r) => r.msg === "settings" && r.settings?.NODE_ENV === "production"))
    fail("no settings record at start");
  const ready = await fetch(`${address}readyz`);
  const readyText = await ready.text();
  if (ready.status !== 200 || readyText.trim() !== "ready")
    fail(`/readyz answered ${ready.status} ${readyText}`);
  const page = await fetch(address);
  if (page.status !== 200 || !(await page.text()).includes("<html"))
    fail(`the app page answered ${page.status}`);
  server.kill("SIGTERM");
  const code = await exited;
  if (code !== 0) fail(`the server stopped with ${code} on SIGTERM`);
  server = undefined;
  console.log(`artifact: started from a clean folder, answered /readyz and the app, stopped cleanly`);
} finally {
  server?.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
}
