/*
 * Merges the subsystems' table maps into one type and builds the database handle types on it.
 * Kysely checks table and column names against that type at compile time. Nothing here exists at
 * run time, so declaring a table does not create it.
 */
import type { Kysely, Transaction } from "kysely";
import type { AccountTables } from "./accounts.js";
import type { CommissionTables } from "./commissions.js";
import type { ConsoleTables } from "./console.js";
import type { ConsoleOperationsTables } from "./console-operations.js";
import type { DashboardTables } from "./dashboard.js";
import type { FileTables } from "./files.js";
import type { FundsTables } from "./funds.js";
import type { LedgerTables } from "./ledger.js";
import type { RechargeTables } from "./recharge.js";
import type { EkycActivationTables, RemittanceTables } from "./remittance.js";
import type { SmsTables } from "./sms.js";

/** The whole schema: each subsystem declares its own tables in its own file. */
export interface Database
  extends AccountTables,
    DashboardTables,
    LedgerTables,
    RechargeTables,
    FundsTables,
    SmsTables,
    RemittanceTables,
    EkycActivationTables,
    ConsoleTables,
    FileTables,
    ConsoleOperationsTables,
    CommissionTables {}

/**
 * Outside a transaction, each statement run on this handle commits on its own.
 */
export type Db = Kysely<Database>;
/**
 * `claimDue` demands this type because its row locks must hold from the select until the update
 * has written the claim.
 */
export type Trx = Transaction<Database>;
/** Either a database handle or an open transaction. */
export type DbOrTrx = Db | Trx;
