import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from "fastify";
import { loadConfig } from "../src/config.js";
import { openSqlite } from "../src/db/connect.js";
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

/** The app on a fresh, migrated and seeded SQLite database in a temporary folder. */
export async function makeTestServer(
  options: { clock?: Clock; env?: NodeJS.ProcessEnv } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), "norvel-test-"));
  const config = loadConfig({ DATA_DIR: dir, PIN_PEPPER: "test-pepper", APP_DIR: "", ...options.env });
  const open = openSqlite(join(dir, "test.sqlite"));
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
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return server;
}
