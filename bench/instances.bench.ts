/**
 * Several instances on PostgreSQL: recharge commands per second from many retailers (each its
 * own wallet) through one, two and four server processes on one database, measured in the same
 * run (targets two/one >= 1.8, four/one >= 2.8); the gateway's p99 at 100 clients in steady
 * state on each engine; PostgreSQL's top wait events while measuring; and the CPU time Node and
 * PostgreSQL spend per recharge. Every instance is warmed by every client first, so no phase
 * pays for another's first PIN checks. PostgreSQL comes from BENCH_DATABASE_URL (a database is
 * created for the run), or a throwaway cluster with fsync on is started on a free port.
 */
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Worker } from "node:worker_threads";
import { sql } from "kysely";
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
const INSTANCES = 4;
/**
 * "off": no user earns commissions (each is given no package), so the figures are the ledger's
 * own; by default the demo packages pay each sale's distributor and master distributor, whose
 * two wallets every settle of these 200 retailers then credits.
 */
const COMMISSIONS = process.env.BENCH_COMMISSIONS !== "off";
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

async function adminQuery(url: string, sql: string, params: unknown[] = []) {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    return (await c.query(sql, params)).rows;
  } finally {
    await c.end();
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

/** A throwaway cluster with fsync on, in a folder the postgres user can enter when run as root. */
async function ownCluster(): Promise<{ url: string; dataDir: string; stop(): void }> {
  const base = mkdtempSync(join(tmpdir(), "norvel-bench-pg-"));
  // mkdtemp makes it 0700; as root, initdb runs as postgres and must pass through it.
  chmodSync(base, 0o755);
  const env = {
    ...process.env,
    PG_TEST_DIR: join(base, "pg"),
    PG_TEST_PORT: String(await freePort()),
    PG_TEST_FSYNC: "on",
  };
  const script = (cmd: string) =>
    spawnSync("bash", ["scripts/pg-test-cluster.sh", cmd], { cwd: root, env, encoding: "utf8" });
  const stop = () => {
    script("stop");
    rmSync(base, { recursive: true, force: true });
  };
  const r = script("start");
  const url = /TEST_DATABASE_URL=(\S+)/.exec(r.stdout ?? "")?.[1];
  if (r.status === 0 && url) return { url, dataDir: join(env.PG_TEST_DIR, "data"), stop };
  const logs = ["initdb.log", "server.log"]
    .map((f) => join(env.PG_TEST_DIR, f))
    .filter((f) => existsSync(f))
    .map((f) => `--- ${f}\n${readFileSync(f, "utf8").trim().split("\n").slice(-15).join("\n")}`);
  const said = [r.error?.message, r.stderr?.trim(), r.stdout?.trim(), ...logs].filter(Boolean).join("\n");
  stop();
  throw new Error(
    `could not start a PostgreSQL cluster for the bench (exit ${r.status ?? r.signal}); set BENCH_DATABASE_URL to use one that runs.\n${said || "(it printed nothing)"}`,
  );
}

/** CPU seconds (user + system) a process has used so far; undefined when it cannot be read. */
function cpuSeconds(pid: number): number | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return undefined;
  }
}

/**
 * CPU seconds of a cluster started here: the postmaster with the backends it has reaped, and
 * those still running; undefined for a database elsewhere.
 */
function clusterCpu(dataDir: string | undefined): number | undefined {
  if (!dataDir) return undefined;
  try {
    const pm = Number(readFileSync(join(dataDir, "postmaster.pid"), "utf8").split("\n")[0]);
    const fieldsOf = (pid: number | string) => {
      const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
      return stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    };
    const own = fieldsOf(pm);
    let ticks = Number(own[11]) + Number(own[12]) + Number(own[13]) + Number(own[14]);
    for (const entry of readdirSync("/proc")) {
      if (!/^\d+$/.test(entry)) continue;
      try {
        const f = fieldsOf(entry);
        if (Number(f[1]) === pm) ticks += Number(f[11]) + Number(f[12]);
      } catch {
        // Gone meanwhile: the postmaster has counted it.
      }
    }
    return ticks / 100;
  } catch {
    return undefined;
  }
}

function sumCpu(pids: number[]): number | undefined {
  let total = 0;
  for (const pid of pids) {
    const s = cpuSeconds(pid);
    if (s === undefined) return undefined;
    total += s;
  }
  return total;
}

/** Samples what the database's active backends wait on, every 20 ms, until stopped. */
function waitSampler(url: string, db: string) {
  const counts = new Map<string, number>();
  /** What the backends waiting on a lock were running. */
  const lockedIn = new Map<string, number>();
  let samples = 0;
  let running = true;
  const client = new pg.Client({ connectionString: url });
  const done = (async () => {
    await client.connect();
    while (running) {
      const { rows } = await client.query(
        `select coalesce(wait_event_type || ':' || wait_event, 'CPU') as w, wait_event_type = 'Lock' as lock,
           left(regexp_replace(query, '\\s+', ' ', 'g'), 60) as q, count(*)::int as n
         from pg_stat_activity where datname = $1 and state = 'active' and pid <> pg_backend_pid() group by 1, 2, 3`,
        [db],
      );
      samples++;
      for (const r of rows) {
        counts.set(r.w, (counts.get(r.w) ?? 0) + r.n);
        if (r.lock) lockedIn.set(r.q, (lockedIn.get(r.q) ?? 0) + r.n);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    await client.end();
  })();
  return {
    async stop(): Promise<string> {
      running = false;
      await done;
      const top = (m: Map<string, number>, n: number) =>
        [...m.entries()]
          .sort((a, b) => b[1] - a[1])
          .slice(0, n)
          .map(([w, c]) => `${w} ${(c / Math.max(1, samples)).toFixed(2)}`);
      const locks = top(lockedIn, 2);
      return `${top(counts, 5).join(", ") || "none"}${locks.length ? `\n      waiting on a lock in: ${locks.join("; ")}` : ""}`;
    },
  };
}

const dir = mkdtempSync(join(root, "data", "bench-instances-"));
const servers: StartedServer[] = [];
const given = process.env.BENCH_DATABASE_URL;
let cluster: Awaited<ReturnType<typeof ownCluster>> | undefined;
const dbName = `norvel_bench_${process.pid}`;
let adminUrl: string | undefined;
try {
  cluster = given ? undefined : await ownCluster();
  adminUrl = given ?? (cluster as { url: string }).url;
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
  for (let i = 2; i <= INSTANCES; i++) servers.push(await start(i, false));
  const open = openPostgres(url);
  const clients = await retailers(open, RETAILERS);
  if (!COMMISSIONS)
    await sql`
      insert into commission_assignments (user_id, package_id, assigned_at)
      select id, null, 0 from users
      on conflict (user_id) do update set package_id = null`.execute(open.db);
  await open.db.destroy();

  // Every client through every instance: each has checked every PIN and filled its pool.
  for (const s of servers) await load([s.url], clients, clients.length * 2);

  /** One measured phase: throughput, p99, wait events, and CPU per recharge of both sides. */
  const phase = async (n: number, users: Client[], total: number) => {
    const used = servers.slice(0, n);
    const nodeBefore = sumCpu(used.map((s) => s.pid));
    const pgBefore = clusterCpu(cluster?.dataDir);
    const waits = waitSampler(adminUrl as string, dbName);
    const r = await load(
      used.map((s) => s.url),
      users,
      total,
    );
    const waited = await waits.stop();
    const nodeAfter = sumCpu(used.map((s) => s.pid));
    const pgAfter = clusterCpu(cluster?.dataDir);
    const per = (a?: number, b?: number) =>
      a === undefined || b === undefined ? "n/a" : `${(((b - a) * 1000) / total).toFixed(2)} ms`;
    return { ...r, waited, nodeCpu: per(nodeBefore, nodeAfter), pgCpu: per(pgBefore, pgAfter) };
  };
  const one = await phase(1, clients, RECHARGES);
  const two = await phase(2, clients, RECHARGES);
  const four = await phase(4, clients, RECHARGES);
  const p99pg = await phase(1, clients.slice(0, 100), RECHARGES / 2);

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
  await load([sqliteServer.url], liteClients, liteClients.length * 2);
  const p99lite = await load([sqliteServer.url], liteClients, RECHARGES / 2);

  const fsync = (await adminQuery(adminUrl, "show fsync"))[0]?.fsync;
  console.log(
    `instances.bench: recharges from ${RETAILERS} retailers (own wallets, one distributor) on PostgreSQL (fsync ${fsync}), every instance warmed by every client, ${COMMISSIONS ? "the demo commissions paid at each settle" : "no commissions (BENCH_COMMISSIONS=off)"}`,
  );
  const row = (label: string, r: Awaited<ReturnType<typeof phase>>) =>
    console.log(
      `  ${label} ${r.perSecond.toFixed(0).padStart(5)} recharges/s, p99 ${r.p99.toFixed(1)} ms, CPU per recharge: Node ${r.nodeCpu}, PostgreSQL ${r.pgCpu}\n      waits (active backends per sample): ${r.waited}`,
    );
  row("one instance:  ", one);
  row("two instances: ", two);
  row("four instances:", four);
  console.log(`  ratio two/one:  ${(two.perSecond / one.perSecond).toFixed(2)} (target >= 1.8)`);
  console.log(`  ratio four/one: ${(four.perSecond / one.perSecond).toFixed(2)} (target >= 2.8)`);
  console.log(
    `  gateway p99 at 100 clients in steady state: PostgreSQL ${p99pg.p99.toFixed(1)} ms, SQLite ${p99lite.p99.toFixed(1)} ms`,
  );
  const failures = one.failures + two.failures + four.failures + p99pg.failures + p99lite.failures;
  if (failures) console.log(`  WARNING: ${failures} recharges were not successful`);
} catch (err) {
  console.error(`instances.bench: ${err instanceof Error ? err.message : String(err)}`);
  process.exitCode = 1;
} finally {
  for (const s of servers) await s.stop();
  if (adminUrl) await adminQuery(adminUrl, `drop database if exists ${dbName} with (force)`).catch(() => {});
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
}
