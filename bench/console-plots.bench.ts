/**
 * The console's plots on a big database: 1,000,000 recharges of 1,000 retailers over a year and
 * 300,000 wallet movements (states as a service sees them: most done, some failed, only recent
 * ones waiting). Each plot's own statement, over the window the console draws,
 * against the same statement forced to scan the whole table (NOT INDEXED), both measured in
 * this run; the month-long plots also as the console answers them, from kept day totals. Each
 * should answer in under 5% of the scan's time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Compilable } from "kysely";
import { loadConfig } from "../server/src/config.js";
import { openSqlite } from "../server/src/db/connect.js";
import { migrate } from "../server/src/db/migrations/index.js";
import {
  floatFlowQuery,
  operatorStatusQuery,
  pendingQuery,
  salesQuery,
  topSellersQuery,
} from "../server/src/db/repos/console-stats.js";
import { DONE_STATUSES, floatPerDay, salesPerDay } from "../server/src/domain/console/stats.js";
import { OPEN_STATUSES } from "../server/src/domain/recharge/status.js";
import { createServices } from "../server/src/services.js";

const RETAILERS = 1_000;
const RECHARGES = 1_000_000;
const MOVES = 300_000;
/**
 * The clock is fixed rather than read from the system: 2026 has 365 days, so NOW comes out as
 * midnight UTC on 1 January 2027, and the ages and windows below are the same in each run.
 */
const YEAR_START = Date.UTC(2026, 0, 1);
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const NOW = YEAR_START + YEAR_MS;
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const TARGET = 0.05;

/**
 * Seeded generator: the same seed gives the same sequence, so the filled database is repeatable.
 * The state in `s` is kept to 32 unsigned bits by `>>> 0`.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    // The last `>>> 0` gives 0 to 4294967295, so the quotient is at least 0 and below 1, and
    // `Math.floor(rnd() * n)` stays within 0 to n - 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

function median(xs: number[]): number {
  // Sorts a copy, so the caller's array keeps its order. Nine samples give index 4, the true
  // middle; an even count would give the upper of the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * For synchronous work only: a promise returned by `f` would not be awaited, and just the time to
 * create it would be counted. The result is in milliseconds, from nanosecond readings.
 */
function time(runs: number, f: () => unknown): number {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    f();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(out);
}

/** As a service sees them: most succeed, some fail, a few are refunded; only recent ones still wait. */
function statusOf(r: number, ageMs: number): number {
  // A recent row with r = 0.01 gets 1 and one with r = 0.03 gets 8; the same draws on a row a day
  // old or older fall through to 0.
  if (ageMs < DAY && r < 0.05) return r < 0.025 ? 1 : 8;
  // The limits are cumulative, so their order matters: for older rows 80% get 0, 13% get 2, 4% get
  // 3 and the last 3% get 7.
  if (r < 0.8) return 0;
  if (r < 0.93) return 2;
  if (r < 0.97) return 3;
  return 7;
}

async function timeAsync(runs: number, f: () => Promise<unknown>): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await f();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(out);
}

/**
 * `openSqlite` may return no SQLite handle, so the type is taken from its result with the empty
 * case removed; `main` checks for that before calling `fill`.
 */
type Sqlite = NonNullable<ReturnType<typeof openSqlite>["sqlite"]>;

function fill(sqlite: Sqlite): void {
  sqlite.pragma("synchronous = OFF"); // a throwaway database: only the fill gets faster
  const addUser = sqlite.prepare(
    "insert into users (uid, mobile, user_type, dist_id, company_name, pin_hash, created_at) values (?, ?, '5', ?, ?, 'x', 0)",
  );
  const addRecharge = sqlite.prepare(
    `insert into recharges (key, user_id, operator_id, service_type, number, amount_paise, status, message, channel,
      closing_balance_paise, created_at, updated_at) values (?, ?, ?, 1, '9000000000', ?, ?, '', 'online', 0, ?, ?)`,
  );
  const addMove = sqlite.prepare(
    `insert into ledger_transfers (key, kind, from_account_id, to_account_id, from_user_id, to_user_id, amount_paise, memo, created_at)
     values (?, 'admin_credit', ?, ?, ?, ?, ?, '', ?)`,
  );
  // All random values come from this one sequence, so adding, removing or reordering a `rnd()`
  // call changes the rows generated after it.
  const rnd = random(7);
  // One transaction around all the inserts means a single commit instead of more than 1.3 million,
  // and an error part-way leaves none of the rows behind.
  sqlite.transaction(() => {
    // The movements' two accounts; the plots read only the users named on each movement.
    const account = sqlite.prepare(
      "insert into ledger_accounts (code, user_id, balance_paise, allow_negative, created_at) values (?, null, 0, 1, 0) returning id",
    );
    const [from, to] = ["bench-a", "bench-b"].map((c) => (account.get(c) as { id: number }).id);
    for (let op = 1; op <= 5; op++)
      sqlite
        .prepare(
          "insert or ignore into operators (id, service_type, code, long_code, name, active, min_amount_paise, max_amount_paise) values (?, 1, ?, ?, ?, 1, 100, 1000000)",
        )
        .run(op, `C${op}`, `BQ${op}`, `Operator ${op}`);
    for (let i = 0; i < RETAILERS; i++)
      addUser.run(String(600000 + i), String(8100000000 + i), String(700000 + (i % 20)), `Shop ${i}`);
    // Recharges and movements compute their user as `firstId` plus 0 to 999, which relies on the
    // retailers just inserted having consecutive ids.
    const firstId = Number(
      (sqlite.prepare("select min(id) as m from users where uid >= '600000'").get() as { m: number }).m,
    );
    for (let i = 0; i < RECHARGES; i++) {
      // The offset is at most YEAR_MS - 1, so each row is created before NOW and its age is at
      // least 1 ms.
      const at = YEAR_START + Math.floor(rnd() * YEAR_MS);
      const user = firstId + Math.floor(rnd() * RETAILERS);
      addRecharge.run(
        `bench-${i}`,
        user,
        1 + Math.floor(rnd() * 5),
        1000 + Math.floor(rnd() * 50000),
        statusOf(rnd(), NOW - at),
        at,
        at,
      );
    }
    for (let i = 0; i < MOVES; i++) {
      const at = YEAR_START + Math.floor(rnd() * YEAR_MS);
      const user = firstId + Math.floor(rnd() * RETAILERS);
      // Exactly one of the two user columns is filled: the receiving user when inward, otherwise
      // the sending one. The accounts stay the same in both cases.
      const inward = rnd() < 0.5;
      addMove.run(
        `bench:${i}`,
        from,
        to,
        inward ? null : user,
        inward ? user : null,
        100 + Math.floor(rnd() * 100000),
        at,
      );
    }
  })();
  sqlite.pragma("synchronous = FULL");
  // Gathers the statistics SQLite's planner uses to choose indexes, so it has to run after the
  // rows are in.
  sqlite.exec("analyze");
}

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "norvel-bench-"));
  const open = openSqlite(join(dir, "bench.sqlite"));
  const sqlite = open.sqlite;
  if (!sqlite) throw new Error("SQLite handle missing");
  try {
    await migrate(open.db, open.engine);
    const t0 = process.hrtime.bigint();
    fill(sqlite);
    console.log(
      `Filled ${RECHARGES.toLocaleString("en")} recharges and ${MOVES.toLocaleString("en")} wallet movements in ${(Number(process.hrtime.bigint() - t0) / 1e9).toFixed(1)} s`,
    );
    const hour = Math.floor(NOW / HOUR) * HOUR;
    const days30 = NOW - 30 * DAY;
    // Each entry holds a label, the query, and the table whose `from` clause is rewritten for the
    // scan. The label is also the key under which the times are kept.
    const plots: Array<[string, Compilable, string]> = [
      [
        "sales per hour (24 h)",
        salesQuery(open.db, {
          fromMs: hour - 23 * HOUR,
          toMs: hour + HOUR,
          bucketMs: HOUR,
          originMs: hour - 23 * HOUR,
          done: DONE_STATUSES,
        }),
        "recharges",
      ],
      [
        "sales per day (30 days)",
        salesQuery(open.db, {
          fromMs: days30,
          toMs: NOW,
          bucketMs: DAY,
          originMs: days30,
          done: DONE_STATUSES,
        }),
        "recharges",
      ],
      [
        "success per operator (24 h)",
        operatorStatusQuery(open.db, { fromMs: NOW - DAY, toMs: NOW }),
        "recharges",
      ],
      ["pending by age", pendingQuery(open.db, OPEN_STATUSES), "recharges"],
      [
        "top sellers (today)",
        topSellersQuery(open.db, { fromMs: NOW - DAY, toMs: NOW, done: DONE_STATUSES, limit: 100_000 }),
        "recharges",
      ],
      [
        "wallet float (30 days)",
        floatFlowQuery(open.db, { fromMs: days30, toMs: NOW, bucketMs: DAY, originMs: days30 }),
        "ledger_transfers",
      ],
    ];
    let worst = 0;
    const scans = new Map<string, number>();
    const ratios = new Map<string, number>();
    for (const [name, query, table] of plots) {
      const compiled = query.compile();
      const params = compiled.parameters as unknown[];
      // If the text is not found, `replace` returns the statement unchanged; the check below stops
      // the run then, since it would time the same statement twice.
      const scanSql = compiled.sql.replace(`from "${table}"`, `from "${table}" not indexed`);
      if (scanSql === compiled.sql) throw new Error(`Could not force a scan of: ${compiled.sql}`);
      const indexed = sqlite.prepare(compiled.sql);
      const scan = sqlite.prepare(scanSql);
      // Both statements run once here before being timed. Only the lengths of the JSON are
      // compared, so the same rows in a different order still pass.
      const a = JSON.stringify(indexed.all(...params));
      const b = JSON.stringify(scan.all(...params));
      if (a.length !== b.length) throw new Error(`${name}: the two forms disagree`);
      const plan = (
        sqlite.prepare(`explain query plan ${compiled.sql}`).all(...params) as { detail: string }[]
      )
        .map((r) => r.detail)
        .join("; ");
      const ms = time(9, () => indexed.all(...params));
      const scanMs = time(3, () => scan.all(...params));
      const ratio = ms / scanMs;
      scans.set(name, scanMs);
      ratios.set(name, ratio);
      console.log(
        `${name.padEnd(28)} ${ms.toFixed(2).padStart(8)} ms, scan ${scanMs.toFixed(1).padStart(7)} ms: ${(ratio * 100).toFixed(2)}%  [${plan}]`,
      );
    }
    // The month-long plots answer from kept totals of the past days and today's rows: timed as
    // the console calls them, after the first call has filled the totals.
    const svc = createServices(
      loadConfig({ DATA_DIR: dir, PIN_PEPPER: "bench", APP_DIR: "", CONSOLE_DIR: "" }),
      open.db,
      open.engine,
      { now: () => NOW },
    );
    // These labels must match those in `plots`, because the scan time to divide by is looked up by
    // label.
    const answers: Array<[string, () => Promise<unknown>]> = [
      ["sales per day (30 days)", () => salesPerDay(svc, NOW)],
      ["wallet float (30 days)", () => floatPerDay(svc, NOW)],
    ];
    for (const [name, answer] of answers) {
      const t1 = process.hrtime.bigint();
      await answer();
      const firstMs = Number(process.hrtime.bigint() - t1) / 1e6;
      const ms = await timeAsync(9, answer);
      // A label without a scan time gives NaN, which carries through `Math.max` and fails the `<`
      // test, so the run ends in FAIL.
      const ratio = ms / (scans.get(name) ?? Number.NaN);
      // Replaces the ratio of the direct statement under the same label, so the month-long plots
      // are judged by their kept totals alone.
      ratios.set(name, ratio);
      console.log(
        `${name.padEnd(28)} ${ms.toFixed(2).padStart(8)} ms with kept day totals (first call ${firstMs.toFixed(0)} ms): ${(ratio * 100).toFixed(2)}% of the scan`,
      );
    }
    for (const r of ratios.values()) worst = Math.max(worst, r);
    console.log(
      `Worst ratio plot / scan: ${(worst * 100).toFixed(2)}% (target under ${TARGET * 100}%): ${worst < TARGET ? "PASS" : "FAIL"}`,
    );
    // The limit is strict: a worst ratio of exactly 0.05 returns 1, which becomes the exit code.
    return worst < TARGET ? 0 : 1;
  } finally {
    // Runs after an error too, and closes the database before its directory is deleted.
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (err) => {
    // An error exits with 1, just as a missed target does; the printed error tells the two apart.
    console.error(err);
    process.exit(1);
  },
);
