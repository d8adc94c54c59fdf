#!/usr/bin/env node
// `npm run cluster -- --instances 3`: several server instances on one PostgreSQL database behind
// a small round-robin proxy on PORT (default 8080), for tests and demos of running more than one.
// Uses DATABASE_URL (and PIN_PEPPER) when set; otherwise starts a PostgreSQL cluster of its own
// under data/cluster/ on 127.0.0.1 and keeps its pepper there.
import { spawn, spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { startProxy } from "./round-robin-proxy.mjs";

const root = new URL("..", import.meta.url).pathname;
const { values } = parseArgs({
  options: { instances: { type: "string", default: "3" }, port: { type: "string" } },
});
const count = Number(values.instances);
// "abc" becomes NaN and "2.5" a fraction, and isInteger refuses both.
if (!Number.isInteger(count) || count < 1 || count > 16) {
  console.error("--instances takes a whole number from 1 to 16");
  process.exit(2);
}
const port = Number(values.port ?? process.env.PORT ?? 8080);
const dir = join(root, "data", "cluster");
mkdirSync(dir, { recursive: true });

/**
 * Runs a command to its end and returns its output. Any failure ends the whole script, so callers
 * need no check; `status` is null when a signal killed the command, hence the fallback to 1.
 */
function sh(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: root, encoding: "utf8", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(r.stderr || r.stdout);
    process.exit(r.status ?? 1);
  }
  return r.stdout;
}

let databaseUrl = process.env.DATABASE_URL;
/**
 * Passed to both start and stop, so that both address the same cluster.
 */
const ownPg = { PG_TEST_DIR: join(dir, "pg"), PG_TEST_PORT: "55438", PG_TEST_FSYNC: "on" };
if (!databaseUrl) {
  const line = sh("bash", ["scripts/pg-test-cluster.sh", "start"], ownPg);
  const admin = /TEST_DATABASE_URL=(\S+)/.exec(line)?.[1];
  // 42P04 is PostgreSQL's code for a database that already exists, so a second run carries on; any
  // other error makes the child fail and `sh` exit.
  const probe =
    "const c=new (require('pg').Client)({connectionString:process.argv[1]});c.connect()" +
    ".then(()=>c.query('create database norvel')).catch(e=>{if(e.code!=='42P04')throw e}).finally(()=>c.end())";
  sh(process.execPath, ["-e", probe, admin]);
  databaseUrl = admin.replace(/\/postgres$/, "/norvel");
}
const pepperFile = join(dir, "pin-pepper");
// Written once and read back on later runs: a new pepper would no longer match PINs stored under
// the old one.
if (!process.env.PIN_PEPPER && !existsSync(pepperFile))
  writeFileSync(pepperFile, randomBytes(32).toString("hex"), { mode: 0o600 });
const pepper = process.env.PIN_PEPPER ?? readFileSync(pepperFile, "utf8").trim();

// Only a missing build triggers this; after changing the app, build it again yourself.
if (!existsSync(join(root, "app", "dist", "index.html"))) sh("npm", ["run", "build", "-w", "app"]);

const children = [];
function startInstance(i, seed) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts"], {
      cwd: root,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        PIN_PEPPER: pepper,
        PORT: "0",
        HOST: "127.0.0.1",
        SEED: seed ? "1" : "0",
        DATA_DIR: join(dir, `instance-${i}`),
        TRUST_PROXY: "127.0.0.1",
        LOG_PRETTY: process.env.LOG_PRETTY ?? "1",
      },
      stdio: ["ignore", "pipe", "inherit"],
    });
    // Registered before it is ready, so stopAll also reaches instances still starting.
    children.push(child);
    let out = "";
    child.stdout.on("data", (c) => {
      // The address line may arrive split over several chunks, so the search runs on all output so
      // far.
      out += c;
      const m = /Norvel is running at (http:\/\/\S+)/.exec(out);
      if (m) {
        child.stdout.removeAllListeners("data");
        // Keeps draining the pipe after the listener is gone; a full pipe could stall the
        // instance's logging.
        child.stdout.resume();
        resolve(new URL(m[1]));
      }
    });
    // Matters only before the address is seen: rejecting a promise already resolved does nothing.
    child.on("exit", (code) => reject(new Error(`instance ${i} exited with ${code}:\n${out}`)));
  });
}

function stopAll(code) {
  for (const c of children) c.kill("SIGTERM");
  // A database supplied through DATABASE_URL is left running.
  if (!process.env.DATABASE_URL) sh("bash", ["scripts/pg-test-cluster.sh", "stop"], ownPg);
  process.exit(code);
}
process.on("SIGINT", () => stopAll(0));
process.on("SIGTERM", () => stopAll(0));

try {
  // The first instance migrates and seeds; the others start on the finished schema.
  const targets = [await startInstance(1, true)];
  // With a count of 3, `i` is 0 and 1, giving instances 2 and 3; with 1 the list is empty.
  targets.push(
    ...(await Promise.all(Array.from({ length: count - 1 }, (_, i) => startInstance(i + 2, false)))),
  );
  await startProxy({ port, targets });
  console.log(`\n${count} instances: ${targets.map((t) => t.port).join(", ")}`);
  console.log(`Norvel (cluster) is running at http://127.0.0.1:${port}/`);
} catch (err) {
  console.error(err.message);
  stopAll(1);
}
