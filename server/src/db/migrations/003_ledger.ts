/*
 * Creates the accounts that hold balances and the transfers that move amounts between them. A
 * transfer names two accounts, so the accounts table is made first. The database itself enforces
 * the money rules through unique keys and checks, whatever code does the writing.
 */
import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/** Wallet accounts and the immutable transfers between them. */
export const ledger: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    // user_id is unique but may be null: a user has at most one account, while any number of
    // accounts can belong to no user. With allow_negative at 0, taking 700 from a balance of 500
    // fails, since -200 breaks the check.
    await withId(db.schema.createTable("ledger_accounts"), engine)
      .addColumn("code", "text", (c) => c.notNull().unique())
      .addColumn("user_id", int64, (c) => c.unique().references("users.id"))
      .addColumn("balance_paise", int64, (c) => c.notNull().defaultTo(0))
      .addColumn("allow_negative", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("created_at", int64, (c) => c.notNull())
      // The last guard against an overdraft, behind the conditional debit.
      .addCheckConstraint("ledger_accounts_not_negative", sql`allow_negative = 1 or balance_paise >= 0`)
      .execute();

    // The unique key makes a second insert of the same transfer fail. Amounts are above zero, so
    // money going back needs a transfer with the two sides swapped.
    await withId(db.schema.createTable("ledger_transfers"), engine)
      .addColumn("key", "text", (c) => c.notNull().unique())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("from_account_id", int64, (c) => c.notNull().references("ledger_accounts.id"))
      .addColumn("to_account_id", int64, (c) => c.notNull().references("ledger_accounts.id"))
      .addColumn("from_user_id", int64)
      .addColumn("to_user_id", int64)
      .addColumn("amount_paise", int64, (c) => c.notNull())
      .addColumn("memo", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", int64, (c) => c.notNull())
      .addCheckConstraint("ledger_transfers_positive", sql`amount_paise > 0`)
      .addCheckConstraint("ledger_transfers_two_sides", sql`from_account_id <> to_account_id`)
      .execute();
    await db.schema
      .createIndex("ledger_transfers_from")
      .on("ledger_transfers")
      .columns(["from_user_id", "created_at"])
      .execute();
    await db.schema
      .createIndex("ledger_transfers_to")
      .on("ledger_transfers")
      .columns(["to_user_id", "created_at"])
      .execute();
  },
});
