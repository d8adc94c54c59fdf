/**
 * Ledger transfers per second on SQLite (each a double-entry movement in its own synced
 * transaction, through the ledger's public face) against raw synced single-row SQLite commits
 * per second on the same disk, measured in the same run. A transfer needs one commit, so the
 * raw commits are its ceiling; target >= 0.7. Measured one caller at a time (every transfer
 * waits for its own commit) and with many callers at once over many wallets (commits shared).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import SQLite from "better-sqlite3";
import { loadConfig } from "../server/src/config.js";
import { openSqlite } from "../server/src/db/connect.js";
import { migrate } from "../server/src/db/migrations/index.js";
import { createUser } from "../server/src/domain/accounts/users.js";
import { ledger, postTransfer } from "../server/src/domain/ledger/index.js";
import { paise } from "../server/src/domain/money.js";
import { seedDemo } from "../server/src/domain/seed/index.js";
import { createServices } from "../server/src/services.js";

const TRANSFERS = Number(process.env.BENCH_TRANSFERS ?? 3000);
const RAW_COMMITS = Number(process.env.BENCH_COMMITS ?? 3000);
const CALLERS = 50;
const WALLETS = 100;

/**
 * Fills a fresh file one row at a time. No transaction is open, so every insert commits by itself,
 * and with synchronous FULL in WAL mode each commit syncs the log before it returns. The first 50
 * inserts run before the clock starts, so file creation and first writes stay out of the rate.
 */
function rawCommitsPerSecond(file: string): number {
  const db = new SQLite(file);
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = FULL");
  db.exec("create table t (id integer primary key, v integer not null)");
  const insert = db.prepare("insert into t (v) values (?)");
  for (let i = 0; i < 50; i++) insert.run(i);
  const start = performance.now();
  for (let i = 0; i < RAW_COMMITS; i++) insert.run(i);
  const seconds = (performance.now() - start) / 1000;
  db.close();
  return RAW_COMMITS / seconds;
}

type Road = "ledger" | "engine";

/**
 * Builds a new database for each pair of caller count and road, so no run inherits another's keys,
 * balances or file size. Migration, seeding and wallet funding finish before the clock starts;
 * only the transfers are timed.
 */
async function ledgerTransfersPerSecond(dir: string, callers: number, road: Road): Promise<number> {
  const config = loadConfig({ DATA_DIR: dir, PIN_PEPPER: "bench-pepper", APP_DIR: "" });
  const open = openSqlite(join(dir, `ledger-${callers}-${road}.sqlite`));
  await migrate(open.db, open.engine);
  const svc = createServices(config, open.db, open.engine);
  const users = await seedDemo(svc);
  const wallets: number[] = [];
  for (let i = 0; i < WALLETS; i++) {
    const u = await createUser(svc, {
      mobile: `7${callers}${String(i).padStart(9 - String(callers).length, "0")}`,
      uid: String(800_000 + i),
      user_type: "5",
      parent: users.distributor,
      pin: "1234",
    });
    // The credit must outlast the run. At the default 3000 transfers each wallet sends 30 times,
    // at most 149 paise each, so 4,470 paise leave a wallet that starts with 100,000,000.
    await ledger.creditWallet(svc, {
      key: `bench:${u.id}`,
      userId: u.id,
      amountPaise: paise(1_000_000_00),
      kind: "admin_credit",
      memo: "bench",
      at: Date.now(),
    });
    wallets.push(u.id);
  }
  // All callers draw from this one counter. There is no await between the test and the increment,
  // so each number is taken once and exactly TRANSFERS transfers are made, however many callers
  // share them.
  let next = 0;
  const at = Date.now();
  const start = performance.now();
  await Promise.all(
    Array.from({ length: callers }, async () => {
      while (next < TRANSFERS) {
        const n = next++;
        const from = wallets[n % WALLETS];
        // Sender and receiver never coincide: that would need 6n + 3 to be a multiple of 100, and
        // it is odd. For example n = 15 moves money from wallet 15 to wallet 8. Another WALLETS
        // value needs this checked again.
        const to = wallets[(n * 7 + 3) % WALLETS];
        const amountPaise = paise(1_00 + (n % 50));
        const key = `bench:t:${n}`;
        if (road === "ledger")
          await ledger.moveBetweenWallets(svc, {
            key,
            fromUserId: from,
            toUserId: to,
            amountPaise,
            kind: "fund_transfer",
            memo: "bench",
            at,
          });
        else
          await svc.engine.transaction((trx) =>
            postTransfer(svc, trx, {
              key,
              kind: "fund_transfer",
              from: { userId: from },
              to: { userId: to },
              amountPaise,
              memo: "bench",
              at,
            }),
          );
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  const sum = await open.db
    .selectFrom("ledger_accounts")
    .select((e) => e.fn.sum<number>("balance_paise").as("s"))
    .executeTakeFirst();
  // Each transfer takes from one account what it gives to another, so all balances together must
  // come to zero. A rate from a run that broke this would mean nothing, so the bench stops
  // instead.
  if (Number(sum?.s) !== 0) throw new Error(`the books do not balance: ${sum?.s}`);
  await svc.coordination.close();
  await open.db.destroy();
  return TRANSFERS / seconds;
}

const dir = mkdtempSync(join(new URL("../data", import.meta.url).pathname, "bench-ledger-"));
try {
  const raw = rawCommitsPerSecond(join(dir, "raw.sqlite"));
  console.log(`raw synced SQLite commits: ${raw.toFixed(0)}/s`);
  for (const road of ["ledger", "engine"] as const)
    for (const callers of [1, CALLERS]) {
      const rate = await ledgerTransfersPerSecond(dir, callers, road);
      console.log(
        `transfers via ${road === "ledger" ? "ledger.moveBetweenWallets" : "engine.transaction   "}, ${String(callers).padStart(2)} caller(s): ${rate.toFixed(0)}/s  ratio ${(rate / raw).toFixed(2)} (target >= 0.7)`,
      );
    }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
