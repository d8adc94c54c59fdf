/**
 * The console's search box on a big database: 1,000,000 recharges of 1,000 retailers, each
 * with its customer's number and the operator's reference. A search for a customer number, an
 * operator reference and a recharge id, as the console runs it (every lookup it makes, on
 * SQLite), against one statement that finds the same rows by scanning the table (NOT
 * INDEXED), both measured in this run. A search should take under 5% of the scan's time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { loadConfig } from "../server/src/config.js";
import { openSqlite } from "../server/src/db/connect.js";
import { migrate } from "../server/src/db/migrations/index.js";
import type { Staff } from "../server/src/db/repos/staff.js";
import { searchRecords } from "../server/src/domain/console/search.js";
import { createServices } from "../server/src/services.js";

const RETAILERS = 1_000;
const RECHARGES = 1_000_000;
const TARGET = 0.05;
/**
 * Months count from zero here, so this is 1 December 2026, UTC. It is both the end point of the
 * generated recharge times and the clock handed to the services.
 */
const NOW = Date.UTC(2026, 11, 1);

/**
 * Sorts a copy so the caller's array keeps its order. With an odd count this is the true middle:
 * index 7 of 15 runs, index 1 of 3. An empty array would give undefined.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Runs `f` one call after another and returns the median in milliseconds, so a single slow run
 * does not shift the figure. `await` also accepts a plain value, which lets the synchronous scan
 * go through the same timer as the search.
 */
async function timeAsync(runs: number, f: () => unknown): Promise<number> {
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    await f();
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(out);
}

type Sqlite = NonNullable<ReturnType<typeof openSqlite>["sqlite"]>;

/**
 * 7919 shares no factor with 400,000,000, so the numbers do not repeat within the million rows.
 * Row 654,321 gives 5,181,567,999, remainder 381,567,999, hence 7381567999. All stay below
 * 7400000000, apart from the retailers' mobiles, which start at 8100000000.
 */
const numberOf = (i: number) => String(7000000000 + ((i * 7919) % 400_000_000));
const refOf = (i: number) => `OP${String(i * 31).padStart(10, "0")}`;

function fill(sqlite: Sqlite): void {
  sqlite.pragma("synchronous = OFF"); // a throwaway database: only the fill gets faster
  const addUser = sqlite.prepare(
    "insert into users (uid, mobile, user_type, dist_id, company_name, pin_hash, created_at) values (?, ?, '5', '', ?, 'x', 0)",
  );
  const addRecharge = sqlite.prepare(
    `insert into recharges (key, user_id, operator_id, service_type, number, amount_paise, status, message, channel,
      closing_balance_paise, operator_ref, created_at, updated_at) values (?, ?, 1, 1, ?, 1000, 0, '', 'online', 0, ?, ?, ?)`,
  );
  sqlite.transaction(() => {
    sqlite
      .prepare(
        "insert or ignore into operators (id, service_type, code, long_code, name, active, min_amount_paise, max_amount_paise) values (1, 1, 'C1', 'BQ1', 'Operator 1', 1, 100, 1000000)",
      )
      .run();
    for (let i = 0; i < RETAILERS; i++) addUser.run(String(600000 + i), String(8100000000 + i), `Shop ${i}`);
    // The uids all have six digits, so comparing them as text matches their numeric order. The
    // recharges below count on the retailers' ids running on from this one without gaps.
    const firstId = Number(
      (sqlite.prepare("select min(id) as m from users where uid >= '600000'").get() as { m: number }).m,
    );
    for (let i = 0; i < RECHARGES; i++) {
      // Times rise with the id, 30 seconds apart: the first row lies about 347 days before NOW,
      // the last 30 seconds before it.
      const at = NOW - (RECHARGES - i) * 30_000;
      addRecharge.run(`bench-${i}`, firstId + (i % RETAILERS), numberOf(i), refOf(i), at, at);
    }
  })();
  sqlite.pragma("synchronous = FULL");
  // Gathers the statistics SQLite's planner uses to choose between indexes, now that the rows are
  // in.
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
      `Filled ${RECHARGES.toLocaleString("en")} recharges in ${(Number(process.hrtime.bigint() - t0) / 1e9).toFixed(1)} s`,
    );
    const svc = createServices(
      loadConfig({ DATA_DIR: dir, PIN_PEPPER: "bench", APP_DIR: "", CONSOLE_DIR: "" }),
      open.db,
      open.engine,
      { now: () => NOW },
    );
    const staff: Staff = {
      id: 1,
      username: "bench",
      fullName: "",
      role: "viewer",
      active: true,
      createdAt: 0,
    };
    // One statement that finds what the search finds in recharges, by reading every row.
    const scan = sqlite.prepare(
      "select id from recharges not indexed where id = ? or number = ? or customer_account = ? or operator_ref = ?",
    );
    const probe = 654_321;
    const searches: Array<[string, string]> = [
      ["customer number", numberOf(probe)],
      ["operator reference", refOf(probe)],
      ["recharge id", String(probe)],
    ];
    let worst = 0;
    for (const [name, typed] of searches) {
      const found = await searchRecords(svc, staff, typed);
      // An operator reference is not a number, so `Number` gives NaN and -1 takes its place, an id
      // no generated row has.
      const scanned = scan.all(Number(typed) || -1, typed, typed, typed) as Array<{ id: number }>;
      const hits = found.hits.filter((h) => h.kind === "recharge").map((h) => Number(h.id));
      // Checked one way only: each scanned row must be among the search's recharge hits, while
      // further hits are allowed.
      if (!scanned.every((r) => hits.includes(Number(r.id))))
        throw new Error(`${name}: the search missed rows the scan found`);
      const ms = await timeAsync(15, () => searchRecords(svc, staff, typed));
      const scanMs = await timeAsync(3, () => scan.all(Number(typed) || -1, typed, typed, typed));
      const ratio = ms / scanMs;
      // The slowest kind of search relative to its scan decides the exit code, so a fast lookup
      // cannot hide a slow one.
      worst = Math.max(worst, ratio);
      console.log(
        `search by ${name.padEnd(20)} ${ms.toFixed(2).padStart(7)} ms (${found.hits.length} hits), scan ${scanMs.toFixed(1).padStart(7)} ms: ${(ratio * 100).toFixed(2)}%`,
      );
    }
    console.log(
      `Worst ratio search / scan: ${(worst * 100).toFixed(2)}% (target under ${TARGET * 100}%): ${worst < TARGET ? "PASS" : "FAIL"}`,
    );
    return worst < TARGET ? 0 : 1;
  } finally {
    await open.db.destroy();
    rmSync(dir, { recursive: true, force: true });
  }
}

// `main` has already closed the database and removed its directory when this exits: 0 if the
// target was met, 1 if it was missed or an error was thrown.
main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
