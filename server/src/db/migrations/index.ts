import { type Migration, type MigrationProvider, Migrator } from "kysely";
import type { DbEngine } from "../engine/types.js";
import type { Db } from "../schema/index.js";
import { accounts } from "./001_accounts.js";
import { dashboard } from "./002_dashboard.js";
import { ledger } from "./003_ledger.js";
import { recharge } from "./004_recharge.js";
import { funds } from "./005_funds.js";
import { sms } from "./006_sms.js";
import { rechargeRepeats } from "./007_recharge_repeats.js";
import { ledgerHolds } from "./008_ledger_holds.js";
import { rechargeKeys } from "./009_recharge_keys.js";
import { rechargeRepeatsByMeaning } from "./010_recharge_repeats_by_meaning.js";
import { remittance } from "./011_remittance.js";
import { ekycAndActivation } from "./012_spaisasrv.js";
import { consoleTables } from "./013_console.js";
import { senderConsent } from "./014_sender_consent.js";
import { smsDelivery } from "./015_sms_delivery.js";
import { filesInDatabase } from "./016_files_in_database.js";
import { spreadServiceAccounts } from "./017_spread_service_accounts.js";
import { consoleOperations } from "./018_console_operations.js";
import { commissions } from "./019_commissions.js";
import type { MigrationContext } from "./types.js";

/** In order; a migration once shipped is never edited, only followed by a new one. */
const all = {
  "001_accounts": accounts,
  "002_dashboard": dashboard,
  "003_ledger": ledger,
  "004_recharge": recharge,
  "005_funds": funds,
  "006_sms": sms,
  "007_recharge_repeats": rechargeRepeats,
  "008_ledger_holds": ledgerHolds,
  "009_recharge_keys": rechargeKeys,
  "010_recharge_repeats_by_meaning": rechargeRepeatsByMeaning,
  "011_remittance": remittance,
  "012_spaisasrv": ekycAndActivation,
  "013_console": consoleTables,
  "014_sender_consent": senderConsent,
  "015_sms_delivery": smsDelivery,
  "016_files_in_database": filesInDatabase,
  "017_spread_service_accounts": spreadServiceAccounts,
  "018_console_operations": consoleOperations,
  "019_commissions": commissions,
};

function migrator(db: Db, engine: DbEngine, context: MigrationContext = {}): Migrator {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const [name, factory] of Object.entries(all)) out[name] = factory(engine, context);
      return out;
    },
  };
  // Numbers are handed out to work that lands in any order: a database that already ran a
  // later one still takes an earlier one that arrives after it.
  return new Migrator({ db, provider, allowUnorderedMigrations: true });
}

/** Names of the migrations this code has that the database has not run yet (reads only). */
export async function pendingMigrations(db: Db, engine: DbEngine): Promise<string[]> {
  const list = await migrator(db, engine).getMigrations();
  return list.filter((m) => m.executedAt === undefined).map((m) => m.name);
}

/**
 * Up to the latest migration, or only up to `until` (tests of a migration's data step);
 * `context.dataDir` is where this instance kept files before they moved into the database.
 */
export async function migrate(
  db: Db,
  engine: DbEngine,
  until?: keyof typeof all,
  context?: MigrationContext,
): Promise<void> {
  const m = migrator(db, engine, context);
  const { error, results } = await (until ? m.migrateTo(until) : m.migrateToLatest());
  const failed = results?.find((r) => r.status === "Error");
  if (error) throw new Error(`Migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
}
