/**
 * Command gateway throughput on SQLite: recharge commands per second through a real listening
 * server (50 concurrent clients, each with its session, as the app sends them), against raw
 * synced single-row SQLite commits per second on the same disk, measured in the same run. Each
 * recharge needs at least one commit, so the raw commits are the natural ceiling; target ≥ 0.4.
 */
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import SQLite from "better-sqlite3";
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

const CLIENTS = 50;
const RECHARGES = Number(process.env.BENCH_RECHARGES ?? 3000);
const RAW_COMMITS = Number(process.env.BENCH_COMMITS ?? 3000);
const root = new URL("..", import.meta.url).pathname;

/**
 * Plain JS for the client thread, so the clients' HTTP work does not share the server's thread:
 * each client sends recharge after recharge with its session and its PIN.
 */
const CLIENT_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const { base, sessions, total } = workerData;
let next = 0, failures = 0;
const latencies = [];
Promise.all(sessions.map(async (session) => {
  while (next < total) {
    const n = next++;
    const t0 = performance.now();
    const res = await fetch(base + "RA9" + String(n).padStart(8, "0") + "5A10", {
      headers: { "${SESSION_HEADER}": session, "content-type": "text/xml" },
    });
    const text = await res.text();
    latencies.push(performance.now() - t0);
    if (res.status !== 200 || !text.includes("successful")) failures++;
  }
})).then(() => parentPort.postMessage({ latencies, failures }));
`;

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
  const base = `http://127.0.0.1:${port}/gprs/request.php?uid=${users.retailer.mobile}&pin=1234&msg=`;
  // Each client logged in before, as the app has; it sends its session with the PIN.
  const sessions = await Promise.all(
    Array.from({ length: CLIENTS }, () => startSession(svc.db, users.retailer.id, Date.now())),
  );
  const before = { ...svc.engine.commitStats };
  const worker = new Worker(CLIENT_CODE, { eval: true, workerData: { base, sessions, total: RECHARGES } });
  const start = performance.now();
  const result = await new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  const seconds = (performance.now() - start) / 1000;
  const after = { ...svc.engine.commitStats };
  await worker.terminate();
  await app.close();
  await open.db.destroy();
  const latencies = result.latencies.sort((a, b) => a - b);
  return {
    perSecond: RECHARGES / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    failures: result.failures,
    commitsPerRecharge: (after.commits - before.commits) / RECHARGES,
  };
}

const dir = mkdtempSync(join(root, "data", "bench-gateway-"));
try {
  // The disk is shared with whatever else runs: the baseline is taken before and after.
  const rawBefore = rawCommitsPerSecond(join(dir, "raw-a.sqlite"));
  const gw = await gateway(dir);
  const rawAfter = rawCommitsPerSecond(join(dir, "raw-b.sqlite"));
  const raw = (rawBefore + rawAfter) / 2;
  console.log("gateway.bench: recharge commands through gprs/request.php on SQLite (WAL, synchronous=FULL)");
  console.log(
    `  raw single-row synced commits/s (baseline): ${raw.toFixed(0)} (before ${rawBefore.toFixed(0)}, after ${rawAfter.toFixed(0)})`,
  );
  console.log(`  gateway recharges/s, ${CLIENTS} concurrent clients: ${gw.perSecond.toFixed(0)}`);
  console.log(`  ratio recharges/commits: ${(gw.perSecond / raw).toFixed(2)} (target >= 0.40)`);
  console.log(`  synced commits per recharge (group commit): ${gw.commitsPerRecharge.toFixed(3)}`);
  console.log(`  latency p50 ${gw.p50.toFixed(1)} ms, p99 ${gw.p99.toFixed(1)} ms`);
  if (gw.failures) console.log(`  WARNING: ${gw.failures} recharges were not successful`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
