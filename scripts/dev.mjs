#!/usr/bin/env node
// `npm run dev`: the server on :8080 (restarting on changes) and the app from Vite with hot
// reload, proxying the service's paths to the server.
import { spawn } from "node:child_process";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const bin = (name) => join(root, "node_modules", ".bin", name);
const server = spawn(bin("tsx"), ["watch", "server/src/main.ts"], {
  cwd: root,
  stdio: "inherit",
  env: { ...process.env, APP_DIR: "", LOG_PRETTY: process.env.LOG_PRETTY ?? "1" },
});
const vite = spawn(bin("vite"), ["--host", "127.0.0.1"], { cwd: join(root, "app"), stdio: "inherit" });
// The staff console from its own Vite, at /console/ on the next free port.
const consoleVite = spawn(bin("vite"), ["--host", "127.0.0.1"], {
  cwd: join(root, "console"),
  stdio: "inherit",
});
const stop = () => {
  server.kill();
  vite.kill();
  consoleVite.kill();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
