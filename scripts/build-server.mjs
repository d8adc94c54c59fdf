#!/usr/bin/env node
// Compiles the server (and the workspace packages it imports, which are TypeScript sources)
// into server/dist: one JavaScript file per entry, the npm packages left for `npm ci
// --omit=dev` to provide, so the production server needs neither tsx nor a build at boot.
import { readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { build } from "esbuild";

const root = new URL("..", import.meta.url).pathname;
const server = join(root, "server");
const pkg = JSON.parse(readFileSync(join(server, "package.json"), "utf8"));
const external = Object.keys(pkg.dependencies).filter((name) => !name.startsWith("@norvel/"));

rmSync(join(server, "dist"), { recursive: true, force: true });
await build({
  entryPoints: { main: join(server, "src", "main.ts"), cli: join(server, "src", "cli.ts") },
  outdir: join(server, "dist"),
  bundle: true,
  splitting: true,
  format: "esm",
  platform: "node",
  target: "node20.19",
  external,
  sourcemap: true,
  // Stack traces name our functions as they are written.
  keepNames: true,
  logLevel: "warning",
  // An ES module bundle has no require() of its own; a CommonJS piece that uses one gets it.
  banner: {
    js: "import { createRequire as __norvelRequire } from 'node:module'; const require = __norvelRequire(import.meta.url);",
  },
});
console.log("server built into server/dist (node server/dist/main.js)");
