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
import "../src/domain/seed/steps.js";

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

/** The app on a fresh, migrated and seeded SQLite database in a temporary folder. */
export async function makeTestServer(
  options: { clock?: Clock; env?: NodeJS.ProcessEnv } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "norvel-test-"));
  const config = loadConfig({ DATA_DIR: dir, PIN_PEPPER: "test-pepper", APP_DIR: "", ...options.env });
  const open = await openTestDatabase(dir);
  await migrate(open.db, open.engine);
  const svc = createServices(config, open.db, open.engine, options.clock);
  const users = await seedDemo(svc);
  const app = await buildApp(svc, { log: false });
  const server: TestServer = {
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
    async close() {
      await app.close();
      await open.db.destroy();
      await dropTestDatabase(open);
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}

const pgNames = new WeakMap<OpenDatabase, string>();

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
  return open;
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
