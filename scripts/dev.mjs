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
  env: { ...process.env, APP_DIR: "" },
});
const vite = spawn(bin("vite"), ["--host", "127.0.0.1"], { cwd: join(root, "app"), stdio: "inherit" });
const stop = () => {
  server.kill();
  vite.kill();
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
