/**
 * The recharge report on a big database: 1,000,000 recharges of 1,000 retailers over a year.
 * One retailer's month through the report's own query, against the same statement forced to
 * scan the whole table (NOT INDEXED), both measured in this run. The report must answer in
 * under 5% of the scan's time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openSqlite } from "../server/src/db/connect.js";
import { migrate } from "../server/src/db/migrations/index.js";
import { rechargeReportQuery } from "../server/src/db/repos/reports.js";
import { REPORT_CAP } from "../server/src/domain/reports/recharges.js";

const RETAILERS = 1_000;
const RECHARGES = 1_000_000;
const YEAR_START = Date.UTC(2026, 0, 1);
/**
 * 2026 has 365 days, so a start time plus a fraction below 1 of this span stays within that year.
 */
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;
const TARGET = 0.05;

/** A small, fast, seeded generator, so every run fills the same table. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let x = Math.imul(s ^ (s >>> 15), 1 | s);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    // The unsigned 32-bit result is divided by 2 to the power 32, so values run from 0 up to but
    // not including 1. The index arithmetic below relies on never getting 1.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Sorts a copy, leaving the caller's array as it was. With an even count it takes the upper of the
 * two middle values: for 50 runs, index 25. The list must not be empty.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Gives the median in milliseconds, so a single slow run does not move the figure. The function
 * must do its work synchronously; a returned promise would not be waited for.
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

async function main(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "norvel-bench-"));
  const open = openSqlite(join(dir, "bench.sqlite"));
  const sqlite = open.sqlite;
  if (!sqlite) throw new Error("SQLite handle missing");
  try {
    await migrate(open.db, open.engine);
    const fill = process.hrtime.bigint();
    sqlite.pragma("synchronous = OFF"); // a throwaway database: only the fill gets faster
    const addUser = sqlite.prepare(
      "insert into users (uid, mobile, user_type, company_name, pin_hash, created_at) values (?, ?, '5', ?, 'x', 0)",
    );
    const addRecharge = sqlite.prepare(
      `insert into recharges (key, user_id, operator_id, service_type, number, amount_paise, status, message, channel,
        closing_balance_paise, created_at, updated_at) values (?, ?, 1, 1, ?, ?, ?, '', 'online', ?, ?, ?)`,
    );
    const rnd = random(42);
    // One transaction around the whole fill spares a commit per row. The callback has to stay
    // synchronous, because better-sqlite3 commits as soon as it returns.
    sqlite.transaction(() => {
      sqlite
        .prepare(
          "insert or ignore into operators (id, service_type, code, long_code, name, active, min_amount_paise, max_amount_paise) values (1, 1, 'A', 'BQ', 'Airtel', 1, 100, 1000000)",
        )
        .run();
      for (let i = 0; i < RETAILERS; i++)
        addUser.run(String(500000 + i), String(8000000000 + i), `Shop ${i}`);
      // Retailers are picked below as this id plus 0 to 999, which relies on the rows just
      // inserted having consecutive ids.
      const firstId = Number(
        (sqlite.prepare("select min(id) as m from users where uid >= '500000'").get() as { m: number }).m,
      );
      // The generator is drawn in a fixed order for each row: time, retailer, number, amount,
      // status, closing balance. Adding, removing or reordering a draw changes every later row,
      // and figures from before and after would come from different tables.
      for (let i = 0; i < RECHARGES; i++) {
        const at = YEAR_START + Math.floor(rnd() * YEAR_MS);
        // Each recharge has its own transfer key, as acceptance gives it.
        addRecharge.run(
          `bench-${i}`,
          firstId + Math.floor(rnd() * RETAILERS),
          String(9000000000 + Math.floor(rnd() * 999999999)),
          1000 + Math.floor(rnd() * 50000),
          Math.floor(rnd() * 9),
          Math.floor(rnd() * 10_000_000),
          at,
          at,
        );
      }
    })();
    sqlite.pragma("synchronous = FULL");
    // Gathers the statistics SQLite's planner uses to choose an index, so it has to come after the
    // fill and before the statements are prepared.
    sqlite.exec("analyze");
    console.log(
      `Filled ${RECHARGES.toLocaleString("en")} recharges of ${RETAILERS} retailers in ${(Number(process.hrtime.bigint() - fill) / 1e9).toFixed(1)} s`,
    );

    const retailer = Number(
      (sqlite.prepare("select id from users where uid = '500123'").get() as { id: number }).id,
    );
    // Months count from 0 in Date.UTC, so 5 and 6 span June. With 1,000,000 recharges spread
    // evenly over 1,000 retailers and 365 days, about 82 rows are expected.
    const compiled = rechargeReportQuery(open.db, {
      userIds: [retailer],
      fromMs: Date.UTC(2026, 5, 1),
      toMs: Date.UTC(2026, 6, 1),
      search: "",
      limit: REPORT_CAP + 1,
    }).compile();
    const params = compiled.parameters as unknown[];
    const scanSql = compiled.sql.replace(/from "recharges" as "r"/, 'from "recharges" as "r" not indexed');
    // The replacement depends on the exact text Kysely generates. If that changes, replace returns
    // the string untouched, and the bench would time the report against itself with a ratio near
    // 1.
    if (scanSql === compiled.sql) throw new Error(`Could not force a scan of: ${compiled.sql}`);
    const indexed = sqlite.prepare(compiled.sql);
    const scan = sqlite.prepare(scanSql);
    const plan = (sql: string) =>
      (sqlite.prepare(`explain query plan ${sql}`).all(...params) as { detail: string }[])
        .map((r) => r.detail)
        .join("; ");
    console.log(`Report plan: ${plan(compiled.sql)}`);
    console.log(`Scan plan:   ${plan(scanSql)}`);

    // Both statements run once before timing. This checks that they return the same number of rows
    // and also brings the pages they read into cache, so neither timing starts cold.
    const rows = (indexed.all(...params) as unknown[]).length;
    const scanRows = (scan.all(...params) as unknown[]).length;
    if (rows !== scanRows) throw new Error(`The two forms disagree: ${rows} vs ${scanRows} rows`);
    const reportMs = time(50, () => indexed.all(...params));
    const scanMs = time(5, () => scan.all(...params));
    const ratio = reportMs / scanMs;
    console.log(
      `One retailer's month (${rows} recharges): ${reportMs.toFixed(2)} ms; forced full scan: ${scanMs.toFixed(1)} ms`,
    );
    console.log(
      `Ratio report / scan: ${(ratio * 100).toFixed(2)}% (target under ${TARGET * 100}%): ${ratio < TARGET ? "PASS" : "FAIL"}`,
    );
    return ratio < TARGET ? 0 : 1;
  } finally {
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Exits only once main has settled, so its finally block has already closed the database and
// removed the folder. The exit code is 0 when the ratio is under the target, 1 when it is not or
// when something threw.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
