import { execFile } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { loadConfig } from "../src/config.js";
import { openDatabase } from "../src/db/connect.js";
import { migrate } from "../src/db/migrations/index.js";
import { createServices, type Services } from "../src/services.js";

const run = promisify(execFile);
const cli = fileURLToPath(new URL("../src/cli.ts", import.meta.url));

export interface AdminProcessHarness {
  dir: string;
  /** Opens the data folder's database as the admin program would, runs the work, closes it. */
  withServices<T>(work: (svc: Services) => Promise<T>): Promise<T>;
  /** Runs `npm run admin -- <args>` as its own process on the same data folder. */
  admin(...args: string[]): Promise<{ code: number; out: string }>;
  remove(): void;
}

/** A data folder on SQLite shared by a test and the admin program it starts as a process. */
export function adminProcessHarness(prefix: string): AdminProcessHarness {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const env = { ...process.env, DATA_DIR: dir, PIN_PEPPER: "test-pepper", DATABASE_URL: "" };
  return {
    dir,
    async withServices(work) {
      const config = loadConfig(env);
      const open = openDatabase({ dataDir: config.dataDir });
      try {
        await migrate(open.db, open.engine);
        return await work(createServices(config, open.db, open.engine));
      } finally {
        await open.db.destroy();
      }
    },
    admin: (...args) =>
      run(process.execPath, ["--import", "tsx", cli, ...args], { env, timeout: 30_000 }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e: { code?: number; stdout?: string; stderr?: string }) => ({
          code: e.code ?? -1,
          out: `${e.stdout}${e.stderr}`,
        }),
      ),
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
