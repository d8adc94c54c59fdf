/**
 * Command gateway throughput on SQLite: recharge commands per second through a real listening
 * server (50 concurrent clients, each with its session, as the app sends them), against two
 * baselines measured by the same clients in the same run: raw synced single-row SQLite commits
 * per second on the same disk (each recharge needs at least one commit, so they are the natural
 * ceiling; target >= 0.5) and a bare Fastify route (what HTTP and Fastify alone allow; target
 * >= 0.2). The clients run on worker threads of their own, so the figures are the server's.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import SQLite from "better-sqlite3";
import Fastify from "fastify";
import { loadConfig } from "../server/src/config.js";
import { openSqlite } from "../server/src/db/connect.js";
import { migrate } from "../server/src/db/migrations/index.js";
import { startSession } from "../server/src/domain/accounts/sessions.js";
import { ledger } from "../server/src/domain/ledger/index.js";
import { paise } from "../server/src/domain/money.js";
import { seedDemo } from "../server/src/domain/seed/index.js";
import { buildApp } from "../server/src/http/app.js";
import { SESSION_HEADER } from "../server/src/http/auth.js";
import { createServices } from "../server/src/services.js";
import "../server/src/domain/seed/steps.js";

const CLIENTS = 50;
const RECHARGES = Number(process.env.BENCH_RECHARGES ?? 5000);
const RAW_COMMITS = Number(process.env.BENCH_COMMITS ?? 3000);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1000);
/** Client threads; one thread's HTTP client alone would cap what is measured. */
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const root = new URL("..", import.meta.url).pathname;

/**
 * Plain JS for the client threads, so the clients' HTTP work does not share the server's thread
 * (and several of them, since one thread alone tops out near the gateway's own speed): each
 * client sends request after request on its own kept-alive connection, with its session. The
 * threads share one counter, so each phase sends exactly `total` requests.
 */
const CLIENT_CODE = `
const http = require("node:http");
const { parentPort, workerData } = require("node:worker_threads");
const { port, paths, sessions, total, offset, expect, counter } = workerData;
const next = new Int32Array(counter);
const latencies = [];
let failures = 0;
const agent = new http.Agent({ keepAlive: true, maxSockets: sessions.length });
function get(path, session) {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: "127.0.0.1", port, path, agent, headers: { "${SESSION_HEADER}": session, "content-type": "text/xml" } }, (res) => {
      let text = "";
      res.setEncoding("utf8");
      res.on("data", (c) => { text += c; });
      res.on("end", () => resolve({ status: res.statusCode, text }));
      res.on("error", reject);
    });
    req.on("error", reject);
  });
}
Promise.all(sessions.map(async (session) => {
  for (;;) {
    const n = Atomics.add(next, 0, 1);
    if (n >= total) break;
    const t0 = performance.now();
    const { status, text } = await get(paths[0] + String(offset + n).padStart(8, "0") + paths[1], session);
    latencies.push(performance.now() - t0);
    if (status !== 200 || !text.includes(expect)) failures++;
  }
})).then(() => { agent.destroy(); parentPort.postMessage({ latencies, failures }); });
`;

interface Phase {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
}

/**
 * `total` requests from CLIENTS clients spread over THREADS worker threads; request n goes to
 * paths[0] + n (eight digits) + paths[1], and succeeds when its reply contains `expect`.
 */
async function drive(
  port: number,
  paths: [string, string],
  sessions: string[],
  total: number,
  offset: number,
  expect: string,
): Promise<Phase> {
  const counter = new SharedArrayBuffer(4);
  const share = (t: number) => sessions.filter((_, i) => i % THREADS === t);
  const workers = Array.from(
    { length: THREADS },
    (_, t) =>
      new Worker(CLIENT_CODE, {
        eval: true,
        workerData: { port, paths, sessions: share(t), total, offset, expect, counter },
      }),
  );
  // Each thread starts sending once it is up; the clock starts when the first one is.
  const start = performance.now();
  const results = await Promise.all(
    workers.map(
      (w) =>
        new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
          w.once("message", resolve);
          w.once("error", reject);
        }),
    ),
  );
  const seconds = (performance.now() - start) / 1000;
  await Promise.all(workers.map((w) => w.terminate()));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  return {
    perSecond: total / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures: results.reduce((n, r) => n + r.failures, 0),
  };
}

/** Single-row commits, each its own synced transaction, as fast as one connection can go. */
function rawCommitsPerSecond(file: string): number {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("create table t (id integer primary key, v integer not null)");
  const insert = db.prepare("insert into t (v) values (?)");
  for (let i = 0; i < 50; i++) insert.run(i);
  const start = performance.now();
  for (let i = 0; i < RAW_COMMITS; i++) insert.run(i);
  const seconds = (performance.now() - start) / 1000;
  db.close();
  return RAW_COMMITS / seconds;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** A bare Fastify route on its own port: what the same clients get from HTTP and Fastify alone. */
async function bareRoute(total: number, offset: number): Promise<Phase> {
  const app = Fastify({ logger: false });
  app.get("/bare/:n", async (_request, reply) => reply.type("text/plain; charset=utf-8").send("ok"));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const sessions = Array.from({ length: CLIENTS }, (_, i) => `client-${i}`);
  try {
    return await drive(port, ["/bare/", ""], sessions, total, offset, "ok");
  } finally {
    await app.close();
  }
}

async function gateway(dir: string) {
  const config = loadConfig({ DATA_DIR: dir, PIN_PEPPER: "bench-pepper", APP_DIR: "", LOG_LEVEL: "silent" });
  const open = openSqlite(join(dir, "bench.sqlite"));
  await migrate(open.db, open.engine);
  const svc = createServices(config, open.db, open.engine);
  const users = await seedDemo(svc);
  await ledger.creditWallet(svc.db, {
    key: "bench:float",
    userId: users.retailer.id,
    amountPaise: paise(10_000_000_00),
    kind: "admin_credit",
    memo: "bench",
    at: Date.now(),
  });
  const app = await buildApp(svc, { log: false });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const paths: [string, string] = [`/gprs/request.php?uid=${users.retailer.mobile}&pin=1234&msg=RA9`, "5A10"];
  // Each client logged in before, as the app has; it sends its session with the PIN.
  const sessions = await Promise.all(
    Array.from({ length: CLIENTS }, () => startSession(svc.db, users.retailer.id, Date.now())),
  );
  try {
    // A warm-up, so the figures are of a running server (compiled code, filled caches).
    await drive(port, paths, sessions, WARMUP, 0, "successful");
    const before = { ...svc.engine.commitStats, ...svc.engine.statementStats };
    const phase = await drive(port, paths, sessions, RECHARGES, WARMUP, "successful");
    const after = { ...svc.engine.commitStats, ...svc.engine.statementStats };
    const commits = after.commits - before.commits;
    return {
      ...phase,
      statementsPerRecharge: (after.statements - before.statements) / RECHARGES,
      commitsPerRecharge: commits / RECHARGES,
      piecesPerCommit: (after.pieces - before.pieces) / commits,
    };
  } finally {
    await app.close();
    await open.db.destroy();
  }
}

const load = () => `load ${loadavg()[0].toFixed(1)}`;
const dir = mkdtempSync(join(root, "data", "bench-gateway-"));
try {
  // The machine is shared with whatever else runs: each baseline is taken before and after.
  const loadBefore = load();
  const rawBefore = rawCommitsPerSecond(join(dir, "raw-a.sqlite"));
  await bareRoute(WARMUP, 0);
  const bareBefore = await bareRoute(RECHARGES, 0);
  const gw = await gateway(dir);
  const bareAfter = await bareRoute(RECHARGES, 0);
  const rawAfter = rawCommitsPerSecond(join(dir, "raw-b.sqlite"));
  const loadAfter = load();
  const raw = (rawBefore + rawAfter) / 2;
  const bare = (bareBefore.perSecond + bareAfter.perSecond) / 2;
  const f = (n: number) => n.toFixed(0);
  console.log("gateway.bench: recharge commands through gprs/request.php on SQLite (WAL, synchronous=FULL)");
  console.log(
    `  ${CLIENTS} clients on ${THREADS} client threads, ${RECHARGES} requests a phase; ${loadBefore} at start, ${loadAfter} at end (${cpus().length} CPUs)`,
  );
  console.log(
    `  raw single-row synced commits/s (baseline): ${f(raw)} (before ${f(rawBefore)}, after ${f(rawAfter)})`,
  );
  console.log(
    `  bare Fastify route requests/s (baseline): ${f(bare)} (before ${f(bareBefore.perSecond)}, after ${f(bareAfter.perSecond)}); p99 ${bareAfter.p99.toFixed(1)} ms`,
  );
  console.log(`  gateway recharges/s: ${f(gw.perSecond)}`);
  console.log(`  ratio recharges / raw commits: ${(gw.perSecond / raw).toFixed(2)} (target >= 0.50)`);
  console.log(`  ratio recharges / bare route:  ${(gw.perSecond / bare).toFixed(2)} (target >= 0.20)`);
  console.log(
    `  gateway latency at ${CLIENTS} clients: p50 ${gw.p50.toFixed(1)} ms, p99 ${gw.p99.toFixed(1)} ms`,
  );
  console.log(
    `  SQL statements per recharge: ${gw.statementsPerRecharge.toFixed(2)} (target <= 17); synced commits per recharge: ${gw.commitsPerRecharge.toFixed(3)} (${gw.piecesPerCommit.toFixed(1)} pieces of work share one commit)`,
  );
  const failures = gw.failures + bareBefore.failures + bareAfter.failures;
  if (failures) console.log(`  WARNING: ${failures} requests were not successful`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
