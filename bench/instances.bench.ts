/**
 * Several instances on PostgreSQL: recharge commands per second from many retailers (each its
 * own wallet, so instances do not queue on one row) through two server processes against one,
 * measured in the same run (target >= 1.6); and the gateway's p99 at 100 clients on each engine.
 * PostgreSQL comes from BENCH_DATABASE_URL or TEST_DATABASE_URL (a database is created for the
 * run), or a throwaway cluster with fsync on is started for it.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import pg from "pg";
import { type StartedServer, startRealServer } from "../e2e/real-server.js";
import { loadConfig } from "../server/src/config.js";
import { type OpenDatabase, openPostgres, openSqlite, sqliteFile } from "../server/src/db/connect.js";
import { findUserByMobile } from "../server/src/db/repos/users.js";
import { startSession } from "../server/src/domain/accounts/sessions.js";
import { createUser } from "../server/src/domain/accounts/users.js";
import { ledger } from "../server/src/domain/ledger/index.js";
import { paise } from "../server/src/domain/money.js";
import { SESSION_HEADER } from "../server/src/http/auth.js";
import { createServices } from "../server/src/services.js";

const RETAILERS = 200;
const RECHARGES = Number(process.env.BENCH_RECHARGES ?? 4000);
const root = new URL("..", import.meta.url).pathname;
const PEPPER = "bench-instances-pepper";

/** Clients on a worker thread: client i sends as retailer i % sessions, to instance i % bases. */
const CLIENT_CODE = `
const { parentPort, workerData } = require("node:worker_threads");
const { bases, clients, total, offset } = workerData;
let next = 0, failures = 0;
const latencies = [];
Promise.all(clients.map(async ({ mobile, session }, c) => {
  while (next < total) {
    const n = next++;
    const base = bases[n % bases.length];
    const t0 = performance.now();
    const res = await fetch(base + "gprs/request.php?uid=" + mobile + "&pin=1234&msg=RA9" + String(offset + n).padStart(8, "0") + "5A10", {
      headers: { "${SESSION_HEADER}": session, "content-type": "text/xml" },
    });
    const text = await res.text();
    latencies.push(performance.now() - t0);
    if (res.status !== 200 || !text.includes("successful")) failures++;
  }
})).then(() => parentPort.postMessage({ latencies, failures }));
`;

interface Client {
  mobile: string;
  session: string;
}

/** Retailers with money, each logged in once as the app would be. */
async function retailers(open: OpenDatabase, count: number): Promise<Client[]> {
  const db = open.db;
  const distributor = await findUserByMobile(db, "9000000004");
  if (!distributor) throw new Error("demo distributor missing");
  const config = loadConfig({ DATA_DIR: dir, PIN_PEPPER: PEPPER, APP_DIR: "", LOG_LEVEL: "silent" });
  const svc = createServices(config, db, open.engine);
  const out: Client[] = [];
  for (let i = 0; i < count; i++) {
    const mobile = `93${String(i).padStart(8, "0")}`;
    const user =
      (await findUserByMobile(db, mobile)) ??
      (await createUser(svc, { mobile, user_type: "5", parent: distributor, pin: "1234" }));
    await ledger.creditWallet(svc, {
      key: `bench:instances:${mobile}:${Date.now()}`,
      userId: user.id,
      amountPaise: paise(1_000_000_00),
      kind: "admin_credit",
      memo: "bench",
      at: Date.now(),
    });
    out.push({ mobile, session: await startSession(db, user.id, Date.now()) });
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Every run dials numbers of its own: the same recharge again would be refused as a repeat. */
let dialled = 0;

async function load(bases: string[], clients: Client[], total: number) {
  const offset = dialled;
  dialled += total;
  const worker = new Worker(CLIENT_CODE, { eval: true, workerData: { bases, clients, total, offset } });
  const start = performance.now();
  const result = await new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
    worker.once("message", resolve);
    worker.once("error", reject);
  });
  const seconds = (performance.now() - start) / 1000;
  await worker.terminate();
  const sorted = result.latencies.sort((a, b) => a - b);
  return { perSecond: total / seconds, p99: percentile(sorted, 99), failures: result.failures };
}

async function adminQuery(url: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

function ownCluster(dir: string): { url: string; stop(): void } {
  const env = { ...process.env, PG_TEST_DIR: join(dir, "pg"), PG_TEST_PORT: "55437", PG_TEST_FSYNC: "on" };
  const r = spawnSync("bash", ["scripts/pg-test-cluster.sh", "start"], { cwd: root, env, encoding: "utf8" });
  const url = /TEST_DATABASE_URL=(\S+)/.exec(r.stdout)?.[1];
  if (!url) throw new Error(`could not start PostgreSQL: ${r.stderr}`);
  return { url, stop: () => spawnSync("bash", ["scripts/pg-test-cluster.sh", "stop"], { cwd: root, env }) };
}

const dir = mkdtempSync(join(root, "data", "bench-instances-"));
const servers: StartedServer[] = [];
const given = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const cluster = given ? undefined : ownCluster(dir);
const adminUrl = given ?? (cluster as { url: string }).url;
const dbName = `norvel_bench_${process.pid}`;
try {
  await adminQuery(adminUrl, `create database ${dbName}`);
  const u = new URL(adminUrl);
  u.pathname = `/${dbName}`;
  const url = u.toString();
  const start = (i: number, seed: boolean) =>
    startRealServer({
      dataDir: join(dir, `pg-${i}`),
      appDir: "",
      pepper: PEPPER,
      env: { DATABASE_URL: url, SEED: seed ? "1" : "0", LOG_LEVEL: "silent" },
    });
  servers.push(await start(1, true));
  servers.push(await start(2, false));
  const open = openPostgres(url);
  const clients = await retailers(open, RETAILERS);
  await open.db.destroy();

  await load([servers[0].url], clients.slice(0, 20), 300); // warm-up
  const one = await load([servers[0].url], clients, RECHARGES);
  const two = await load(
    servers.map((s) => s.url),
    clients,
    RECHARGES,
  );
  const p99pg = await load([servers[0].url], clients.slice(0, 100), RECHARGES / 2);

  // The same 100-client gateway load on one SQLite instance, for its p99.
  const sqliteDir = join(dir, "sqlite");
  const sqliteServer = await startRealServer({
    dataDir: sqliteDir,
    appDir: "",
    pepper: PEPPER,
    env: { LOG_LEVEL: "silent" },
  });
  servers.push(sqliteServer);
  const lite = openSqlite(sqliteFile(sqliteDir));
  const liteClients = await retailers(lite, 100);
  await lite.db.destroy();
  const p99lite = await load([sqliteServer.url], liteClients, RECHARGES / 2);

  console.log(`instances.bench: recharges from ${RETAILERS} retailers (own wallets) on PostgreSQL`);
  console.log(`  one instance:  ${one.perSecond.toFixed(0)} recharges/s (baseline)`);
  console.log(`  two instances: ${two.perSecond.toFixed(0)} recharges/s`);
  console.log(`  ratio two/one: ${(two.perSecond / one.perSecond).toFixed(2)} (target >= 1.6)`);
  console.log(
    `  gateway p99 at 100 clients: PostgreSQL ${p99pg.p99.toFixed(1)} ms, SQLite ${p99lite.p99.toFixed(1)} ms`,
  );
  const failures = one.failures + two.failures + p99pg.failures + p99lite.failures;
  if (failures) console.log(`  WARNING: ${failures} recharges were not successful`);
} finally {
  for (const s of servers) await s.stop();
  await adminQuery(adminUrl, `drop database if exists ${dbName} with (force)`).catch(() => {});
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
