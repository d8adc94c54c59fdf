/**
 * Command gateway throughput on SQLite: recharge commands per second through a real listening
 * server (50 concurrent clients, each with its session, as the app sends them), against two
 * baselines measured by the same clients in the same run: raw synced single-row SQLite commits
 * per second on the same disk (each recharge needs at least one commit, so they are the natural
 * ceiling; target >= 0.5) and a bare Fastify route (what HTTP and Fastify alone allow; target
 * >= 0.2). The clients run on worker threads of their own, so the figures are the server's.
 *
 * Both baselines grow faster than the gateway when the machine is quiet (a raw commit is one
 * fsync; a bare request is HTTP alone), so the ratios are lowest then. The run prints the time
 * spent inside SQLite per recharge, which runs on the server's one thread, and says when that
 * alone exceeds what a target leaves. Tried and measured no faster under load: syncing the WAL
 * off the event loop (synchronous=NORMAL plus an fdatasync on the pool before each answer).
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

const CLIENTS = 50;
const RECHARGES = Number(process.env.BENCH_RECHARGES ?? 5000);
const RAW_COMMITS = Number(process.env.BENCH_COMMITS ?? 3000);
const WARMUP = Number(process.env.BENCH_WARMUP ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
/** Client threads; one thread's HTTP client alone would cap what is measured. */
const THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4);
const root = new URL("..", import.meta.url).pathname;

/**
 * Plain JS for the client threads, so the clients' HTTP work does not share the server's thread
 * (and several of them, since one thread alone tops out near the gateway's own speed). For each
 * phase it is sent, each of the thread's clients sends request after request on its own
 * kept-alive connection, with its session; the threads share one counter, so a phase sends
 * exactly `total` requests.
 */
const CLIENT_CODE = `
const http = require("node:http");
const { parentPort } = require("node:worker_threads");
const agents = new Map();
function get(agent, port, path, session) {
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
parentPort.on("message", async ({ port, paths, sessions, total, offset, expect, counter }) => {
  if (!agents.has(port)) agents.set(port, new http.Agent({ keepAlive: true, maxSockets: sessions.length }));
  const agent = agents.get(port);
  const next = new Int32Array(counter);
  const latencies = [];
  let failures = 0;
  await Promise.all(sessions.map(async (session) => {
    for (;;) {
      const n = Atomics.add(next, 0, 1);
      if (n >= total) break;
      const t0 = performance.now();
      const { status, text } = await get(agent, port, paths[0] + String(offset + n).padStart(8, "0") + paths[1], session);
      latencies.push(performance.now() - t0);
      if (status !== 200 || !text.includes(expect)) failures++;
    }
  }));
  parentPort.postMessage({ latencies, failures });
});
`;

interface Phase {
  seconds: number;
  latencies: number[];
  failures: number;
}

/** The client threads, started once; each phase hands every thread its share of the clients. */
class Clients {
  readonly #workers = Array.from({ length: THREADS }, () => new Worker(CLIENT_CODE, { eval: true }));

  /** `total` requests; request n goes to paths[0] + n (eight digits) + paths[1], and must answer `expect`. */
  async drive(
    port: number,
    paths: [string, string],
    sessions: string[],
    total: number,
    offset: number,
    expect: string,
  ): Promise<Phase> {
    const counter = new SharedArrayBuffer(4);
    const start = performance.now();
    const results = await Promise.all(
      this.#workers.map(
        (w, t) =>
          new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
            const failed = (error: Error) => reject(error);
            w.once("error", failed);
            w.once("message", (result) => {
              w.off("error", failed);
              resolve(result);
            });
            const share = sessions.filter((_, i) => i % THREADS === t);
            w.postMessage({ port, paths, sessions: share, total, offset, expect, counter });
          }),
      ),
    );
    return {
      seconds: (performance.now() - start) / 1000,
      latencies: results.flatMap((r) => r.latencies),
      failures: results.reduce((n, r) => n + r.failures, 0),
    };
  }

  close(): Promise<number[]> {
    return Promise.all(this.#workers.map((w) => w.terminate()));
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Phases of one kind, summed over the rounds. */
class Tally {
  requests = 0;
  seconds = 0;
  failures = 0;
  readonly latencies: number[] = [];
  add(requests: number, phase: Phase): void {
    this.requests += requests;
    this.seconds += phase.seconds;
    this.failures += phase.failures;
    for (const l of phase.latencies) this.latencies.push(l);
  }
  get perSecond(): number {
    return this.requests / this.seconds;
  }
  p(q: number): number {
    return percentile(
      this.latencies.sort((a, b) => a - b),
      q,
    );
  }
}

/** Raw SQLite commits on their own file: single-row, each its own synced transaction. */
class RawCommits {
  readonly #db: SQLite.Database;
  readonly #insert: SQLite.Statement;
  commits = 0;
  seconds = 0;
  constructor(file: string) {
    this.#db = new SQLite(file);
    this.#db.pragma("journal_mode = WAL");
    this.#db.pragma("synchronous = FULL");
    this.#db.exec("create table t (id integer primary key, v integer not null)");
    this.#insert = this.#db.prepare("insert into t (v) values (?)");
    for (let i = 0; i < 50; i++) this.#insert.run(i);
  }
  run(count: number): void {
    const start = performance.now();
    for (let i = 0; i < count; i++) this.#insert.run(i);
    this.seconds += (performance.now() - start) / 1000;
    this.commits += count;
  }
  get perSecond(): number {
    return this.commits / this.seconds;
  }
  close(): void {
    this.#db.close();
  }
}

/** A bare Fastify route on its own port: what the same clients get from HTTP and Fastify alone. */
async function bareRoute() {
  const app = Fastify({ logger: false });
  app.get("/bare/:n", async (_request, reply) => reply.type("text/plain; charset=utf-8").send("ok"));
  await app.listen({ host: "127.0.0.1", port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const sessions = Array.from({ length: CLIENTS }, (_, i) => `client-${i}`);
  return {
    run: (clients: Clients, total: number, offset: number) =>
      clients.drive(port, ["/bare/", ""], sessions, total, offset, "ok"),
    close: () => app.close(),
  };
}

/**
 * The real server on its own database, with one retailer's float and CLIENTS sessions; with
 * the demo commission packages (every recharge pays three levels) or without any.
 */
async function gatewayServer(dir: string, commissions = true) {
  const config = loadConfig({ DATA_DIR: dir, PIN_PEPPER: "bench-pepper", APP_DIR: "", LOG_LEVEL: "silent" });
  const open = openSqlite(join(dir, commissions ? "bench.sqlite" : "bench-plain.sqlite"));
  await migrate(open.db, open.engine);
  const svc = createServices(config, open.db, open.engine);
  const users = await seedDemo(svc, { commissions });
  await ledger.creditWallet(svc, {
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
  return {
    counters: () => ({ ...svc.engine.commitStats, ...svc.engine.statementStats }),
    run: (clients: Clients, total: number, offset: number) =>
      clients.drive(port, paths, sessions, total, offset, "successful"),
    close: async () => {
      await app.close();
      await open.db.destroy();
    },
  };
}

const load = () => `load ${loadavg()[0].toFixed(1)}`;
const dir = mkdtempSync(join(root, "data", "bench-gateway-"));
const clients = new Clients();
try {
  const raw = new RawCommits(join(dir, "raw.sqlite"));
  const bare = await bareRoute();
  const gw = await gatewayServer(dir);
  // Only counted, not timed: what commissions add to a recharge's statements.
  const plain = await gatewayServer(dir, false);
  // Warm-ups, so the figures are of running servers (compiled code, filled caches).
  raw.run(100);
  raw.commits = raw.seconds = 0;
  await bare.run(clients, WARMUP, 0);
  await gw.run(clients, WARMUP, 0);
  await plain.run(clients, WARMUP, 0);
  const plainBefore = plain.counters();
  const plainRequests = Math.max(100, Math.ceil(RECHARGES / 10));
  await plain.run(clients, plainRequests, WARMUP);
  const plainStatements = (plain.counters().statements - plainBefore.statements) / plainRequests;
  await plain.close();
  // The machine is shared with whatever else runs: the three are measured in turns, round after
  // round, so a change of load falls on all of them alike.
  const loadBefore = load();
  const [bareT, gwT] = [new Tally(), new Tally()];
  const before = gw.counters();
  const per = Math.ceil(RECHARGES / ROUNDS);
  for (let r = 0; r < ROUNDS; r++) {
    raw.run(Math.ceil(RAW_COMMITS / ROUNDS));
    bareT.add(per, await bare.run(clients, per, 0));
    gwT.add(per, await gw.run(clients, per, WARMUP + r * per));
  }
  const after = gw.counters();
  const loadAfter = load();
  raw.close();
  await bare.close();
  await gw.close();
  const commits = after.commits - before.commits;
  const f = (n: number) => n.toFixed(0);
  console.log("gateway.bench: recharge commands through gprs/request.php on SQLite (WAL, synchronous=FULL)");
  console.log(
    `  ${CLIENTS} clients on ${THREADS} client threads, in ${ROUNDS} rounds of raw commits, bare route and gateway in turn; ${loadBefore} at start, ${loadAfter} at end (${cpus().length} CPUs)`,
  );
  console.log(`  raw single-row synced commits/s (baseline): ${f(raw.perSecond)}`);
  console.log(
    `  bare Fastify route requests/s (baseline): ${f(bareT.perSecond)}; p99 ${bareT.p(99).toFixed(1)} ms`,
  );
  console.log(`  gateway recharges/s: ${f(gwT.perSecond)}`);
  console.log(
    `  ratio recharges / raw commits: ${(gwT.perSecond / raw.perSecond).toFixed(2)} (target >= 0.50)`,
  );
  console.log(
    `  ratio recharges / bare route:  ${(gwT.perSecond / bareT.perSecond).toFixed(2)} (target >= 0.20)`,
  );
  console.log(
    `  gateway latency at ${CLIENTS} clients: p50 ${gwT.p(50).toFixed(1)} ms, p99 ${gwT.p(99).toFixed(1)} ms`,
  );
  console.log(
    `  SQL statements per recharge: ${((after.statements - before.statements) / gwT.requests).toFixed(2)} (target <= 17); synced commits per recharge: ${(commits / gwT.requests).toFixed(3)} (${((after.pieces - before.pieces) / commits).toFixed(1)} pieces of work share one commit)`,
  );
  const withCommissions = (after.statements - before.statements) / gwT.requests;
  const extra = withCommissions - plainStatements;
  console.log(
    `  SQL statements per recharge with commissions (three levels paid) ${withCommissions.toFixed(2)}, without any package ${plainStatements.toFixed(2)}: ${Math.abs(extra) < 0.005 ? "none" : `${Math.abs(extra).toFixed(2)} ${extra > 0 ? "more" : "fewer"}`} (target: at most 2 more)`,
  );
  // SQLite runs on the server's one thread: its time per recharge alone bounds what the
  // gateway can reach, whatever HTTP and our code cost.
  const sqliteMs = ((after.sqliteMs ?? 0) - (before.sqliteMs ?? 0)) / gwT.requests;
  console.log(
    `  server thread time per recharge: ${(1000 / gwT.perSecond).toFixed(3)} ms, of which inside SQLite ${sqliteMs.toFixed(3)} ms (alone a ceiling of ${f(1000 / sqliteMs)} recharges/s; bare route ${(1000 / bareT.perSecond).toFixed(3)} ms a request)`,
  );
  const serverMs = 1000 / gwT.perSecond;
  for (const [name, target, baseline] of [
    ["raw commits", 0.5, raw.perSecond],
    ["bare route", 0.2, bareT.perSecond],
  ] as const) {
    const budgetMs = 1000 / (target * baseline);
    if (serverMs <= budgetMs) continue;
    console.log(
      sqliteMs >= budgetMs
        ? `  note: ${target}x the ${name} leaves ${budgetMs.toFixed(3)} ms a recharge, and SQLite alone takes ${sqliteMs.toFixed(3)} ms of it on the server's one thread: out of reach on this machine now`
        : `  note: ${target}x the ${name} leaves ${budgetMs.toFixed(3)} ms a recharge; the server takes ${serverMs.toFixed(3)} ms, ${(serverMs - sqliteMs).toFixed(3)} ms of it outside SQLite`,
    );
  }
  const failures = gwT.failures + bareT.failures;
  if (failures) console.log(`  WARNING: ${failures} requests were not successful`);
} finally {
  await clients.close();
  rmSync(dir, { recursive: true, force: true });
}
