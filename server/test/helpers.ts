import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import pg from "pg";
import { loadConfig } from "../src/config.js";
import { type OpenDatabase, openPostgres, openSqlite } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations/index.js";
import type { Clock } from "../src/domain/clock.js";
import type { DemoUsers } from "../src/domain/seed/accounts.js";
import { seedDemo } from "../src/domain/seed/index.js";
import { buildApp } from "../src/http/app.js";
import { createServices, type Services } from "../src/services.js";

export interface TestServer {
  app: FastifyInstance;
  svc: Services;
  users: DemoUsers;
  /** A session cookie header for a demo user, from a real login. */
  login(mobile: string, pin?: string): Promise<string>;
  /** app.inject with the cookie of `as`, if given. */
  get(
    url: string,
    options?: { cookie?: string; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/** A stepping clock that tests can move forward. */
export function testClock(start = Date.UTC(2026, 11, 1, 6, 30)): Clock & { advance(ms: number): void } {
  let now = start;
  return {
    now: () => now,
    advance(ms: number) {
      now += ms;
    },
  };
}

/** The app on a fresh, migrated and seeded database (SQLite, or PostgreSQL with TEST_DATABASE_URL). */
export async function makeTestServer(
  options: { clock?: Clock; env?: NodeJS.ProcessEnv; commissions?: boolean } = {},
): Promise<TestServer> {
  const [server] = await makeTestServers(1, options);
  return server;
}

/**
 * Several server instances on one fresh database, each with its own connections, caches and
 * signals, as separate processes would have; only PostgreSQL can be shared (see postgresTests).
 * The first instance's close() drops the database after closing them all.
 */
export async function makeTestServers(
  count: number,
  options: { clock?: Clock; env?: NodeJS.ProcessEnv; commissions?: boolean } = {},
): Promise<TestServer[]> {
  const dir = mkdtempSync(join(tmpdir(), "norvel-test-"));
  const config = loadConfig({ DATA_DIR: dir, PIN_PEPPER: "test-pepper", APP_DIR: "", ...options.env });
  const first = await openTestDatabase(dir);
  await migrate(first.db, first.engine);
  const opens = [first];
  const url = pgUrls.get(first);
  if (count > 1 && !url) throw new Error("Several instances share a PostgreSQL database only");
  for (let i = 1; i < count; i++) opens.push(openPostgres(url as string));
  const servers: TestServer[] = [];
  let users: DemoUsers | undefined;
  for (const open of opens) {
    const coordination = open.coordination;
    const svc = createServices(config, open.db, open.engine, options.clock, coordination);
    // Only tests that ask for them get the demo commission packages: the others count a
    // wallet's money to the paisa and are about something else.
    users ??= await seedDemo(svc, { commissions: options.commissions === true });
    const app = await buildApp(svc, { log: false });
    servers.push(
      testServer(app, svc, users, async () => {
        await app.close();
        await coordination.close();
        await open.db.destroy();
      }),
    );
  }
  const closeOne = servers.map((s) => s.close);
  servers[0].close = async () => {
    for (const close of closeOne) await close();
    await dropTestDatabase(first);
    rmSync(dir, { recursive: true, force: true });
  };
  return servers;
}

/** PostgreSQL-only tests (several instances, NOTIFY) run when TEST_DATABASE_URL is set. */
export const postgresTests = { skip: process.env.TEST_DATABASE_URL ? false : "needs TEST_DATABASE_URL" };

function testServer(
  app: FastifyInstance,
  svc: Services,
  users: DemoUsers,
  close: () => Promise<void>,
): TestServer {
  return {
    app,
    svc,
    users,
    async login(mobile, pin = "1234") {
      const res = await app.inject({
        method: "GET",
        url: `/api/login.php?username=${mobile}&password=${encodeURIComponent(pin)}`,
      });
      const set = res.cookies.find((c) => c.name.endsWith("sid"));
      if (res.statusCode !== 200 || !set)
        throw new Error(`login of ${mobile} failed: ${res.statusCode} ${res.body}`);
      return `${set.name}=${set.value}`;
    },
    get(url, opts = {}) {
      return app.inject({
        method: "GET",
        url,
        headers: { ...(opts.cookie ? { cookie: opts.cookie } : {}), ...opts.headers },
      });
    },
    inject: (o) => app.inject(o),
    close,
  };
}

const pgNames = new WeakMap<OpenDatabase, string>();
const pgUrls = new WeakMap<OpenDatabase, string>();

/** A fresh database: SQLite in the folder, or a new PostgreSQL database when TEST_DATABASE_URL is set. */
export async function openTestDatabase(dir: string): Promise<OpenDatabase> {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return openSqlite(join(dir, "test.sqlite"));
  const name = `norvel_t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const u = new URL(url);
  u.pathname = `/${name}`;
  const open = openPostgres(u.toString());
  pgNames.set(open, name);
  pgUrls.set(open, u.toString());
  return open;
}

/** Closes a database of `openTestDatabase` and drops it on PostgreSQL. */
export async function closeTestDatabase(open: OpenDatabase): Promise<void> {
  await open.coordination.close();
  await open.db.destroy();
  await dropTestDatabase(open);
}

async function dropTestDatabase(open: OpenDatabase): Promise<void> {
  const name = pgNames.get(open);
  const url = process.env.TEST_DATABASE_URL;
  if (!name || !url) return;
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  await admin.query(`drop database if exists ${name} with (force)`);
  await admin.end();
}

/** Names of the receipt photos stored in the database. */
export async function storedReceipts(svc: Services): Promise<string[]> {
  const rows = await svc.db.selectFrom("stored_files").select("name").where("kind", "=", "receipt").execute();
  return rows.map((r) => r.name).sort();
}
