import { type Migration, type MigrationProvider, Migrator } from "kysely";
import type { Engine } from "../connect.js";
import type { Db } from "../schema/index.js";
import { accounts } from "./001_accounts.js";
import { dashboard } from "./002_dashboard.js";
import { ledger } from "./003_ledger.js";
import { recharge } from "./004_recharge.js";
import { funds } from "./005_funds.js";
import { sms } from "./006_sms.js";
import { rechargeRepeats } from "./007_recharge_repeats.js";
import { consoleTables } from "./008_console.js";

/** In order; a migration once shipped is never edited, only followed by a new one. */
const all = {
  "001_accounts": accounts,
  "002_dashboard": dashboard,
  "003_ledger": ledger,
  "004_recharge": recharge,
  "005_funds": funds,
  "006_sms": sms,
  "007_recharge_repeats": rechargeRepeats,
  "008_console": consoleTables,
};

export async function migrate(db: Db, engine: Engine): Promise<void> {
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const [name, factory] of Object.entries(all)) out[name] = factory(engine);
      return out;
    },
  };
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === "Error");
  if (error) throw new Error(`Migration ${failed?.migrationName ?? ""} failed: ${String(error)}`);
}
