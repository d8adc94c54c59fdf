#!/usr/bin/env node
// `npm start`: installs if needed, builds the app when its sources changed, then starts the
// server (which migrates and seeds the embedded database under data/).
// `npm run serve` (or `NODE_ENV=production npm start`): the built server alone, with nothing
// installed or built at boot, as production runs it.
import { spawn, spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

/** Runs the server until it ends, passing on the signals that stop it. */
function run(args, env = process.env) {
  const child = spawn(process.execPath, args, { cwd: root, stdio: "inherit", env });
  for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => child.kill(sig));
  child.on("exit", (code) => process.exit(code ?? 0));
}

if (process.argv.includes("--built") || process.env.NODE_ENV === "production") {
  const main = join(root, "server", "dist", "main.js");
  if (!existsSync(main)) {
    console.error("No built server in server/dist: run `npm run build` first.");
    process.exit(1);
  }
  run(["--enable-source-maps", main], { ...process.env, NODE_ENV: "production" });
} else demo();

function demo() {
  const sh = (cmd, args) => {
    const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit" });
    if (r.status !== 0) process.exit(r.status ?? 1);
  };

  function newest(dir) {
    let t = 0;
    for (const name of readdirSync(dir)) {
      if (name === "node_modules" || name === "dist" || name === "android") continue;
      const p = join(dir, name);
      const s = statSync(p);
      t = Math.max(t, s.isDirectory() ? newest(p) : s.mtimeMs);
    }
    return t;
  }

  const lock = join(root, "package-lock.json");
  const marker = join(root, "node_modules", ".package-lock.json");
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) sh("npm", ["ci"]);

  // The retailer app (with the workspace packages it imports) and the staff console, each built
  // when its sources changed.
  const packages = newest(join(root, "packages"));
  for (const workspace of ["app", "console"]) {
    const built = join(root, workspace, "dist", "index.html");
    const sources = Math.max(newest(join(root, workspace)), workspace === "app" ? packages : 0);
    if (!existsSync(built) || statSync(built).mtimeMs < sources) sh("npm", ["run", "build", "-w", workspace]);
  }

  // A person reads these logs: short lines, not JSON records.
  run(["--import", "tsx", "server/src/main.ts"], {
    ...process.env,
    LOG_PRETTY: process.env.LOG_PRETTY ?? "1",
  });
}
