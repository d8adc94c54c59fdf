/*
 * Creates the remittance tables and the searchable list of bank branches. Senders come first,
 * since beneficiaries, codes and transfers refer to them, and transfers also refer to a
 * beneficiary and a user. The branch tables stand apart and are linked to the rest by no foreign
 * key. Only the search index depends on the engine, so the migration branches on engine.kind at
 * the end, after bank_branches exists.
 */
import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/**
 * Returns the builder without running it, so the caller must call execute. Sharing it gives both
 * branch tables the same columns. On SQLite a table with a text primary key still has a hidden
 * rowid, which the full-text index below uses to point back at its rows.
 */
function branchTable(db: AnyDb, name: string) {
  return db.schema
    .createTable(name)
    .addColumn("ifsc", "text", (c) => c.primaryKey())
    .addColumn("bank", "text", (c) => c.notNull())
    .addColumn("branch", "text", (c) => c.notNull())
    .addColumn("city", "text", (c) => c.notNull())
    .addColumn("address", "text", (c) => c.notNull());
}

/**
 * Senders, beneficiaries, one-time codes, transfers and the bank-branch list. The branch list
 * is searched by words inside names, so it gets a trigram index: FTS5 on SQLite, pg_trgm on
 * PostgreSQL.
 */
export const remittance: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    // mobile is unique across the whole table, so a sender exists once, not once per registering
    // user; registered_by records a single user. verified is an integer flag that starts at 0.
    await withId(db.schema.createTable("remit_senders"), engine)
      .addColumn("mobile", "text", (c) => c.notNull().unique())
      .addColumn("first_name", "text", (c) => c.notNull())
      .addColumn("last_name", "text", (c) => c.notNull())
      .addColumn("pincode", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("dob", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("city", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("state", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("kyc_level", "text", (c) => c.notNull().defaultTo("min"))
      .addColumn("id_last4", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("verified", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("registered_by", int64, (c) => c.notNull().references("users.id"))
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .execute();

    // A beneficiary can be marked deleted and stay in the table. That matters because transfers
    // refer to the row without a cascade, so one that has transfers cannot be removed. No unique
    // key covers sender and account, so a deleted entry can stand beside a new one for the same
    // account.
    await withId(db.schema.createTable("remit_beneficiaries"), engine)
      .addColumn("sender_id", int64, (c) => c.notNull().references("remit_senders.id"))
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("account", "text", (c) => c.notNull())
      .addColumn("ifsc", "text", (c) => c.notNull())
      .addColumn("bank_name", "text", (c) => c.notNull())
      .addColumn("mobile", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("holder_name", "text")
      .addColumn("validated_at", int64)
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .addCheckConstraint("remit_beneficiaries_state", sql`state in ('pending', 'active', 'deleted')`)
      .execute();
    await db.schema
      .createIndex("remit_beneficiaries_sender")
      .on("remit_beneficiaries")
      .columns(["sender_id", "state"])
      .execute();

    // Only a hash of the code is stored, so a given code has to be hashed and compared. tries
    // starts at 0, and request_no is unique, so it picks out one code.
    await withId(db.schema.createTable("remit_codes"), engine)
      .addColumn("request_no", "text", (c) => c.notNull().unique())
      .addColumn("purpose", "text", (c) => c.notNull())
      .addColumn("sender_id", int64, (c) => c.notNull().references("remit_senders.id"))
      .addColumn("subject", "text", (c) => c.notNull())
      .addColumn("code_hash", "text", (c) => c.notNull())
      .addColumn("tries", "integer", (c) => c.notNull().defaultTo(0))
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("expires_at", int64, (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .addCheckConstraint("remit_codes_state", sql`state in ('open', 'used', 'failed', 'replaced')`)
      .execute();
    // Matches a lookup of one sender's codes by state, then by purpose.
    await db.schema
      .createIndex("remit_codes_sender")
      .on("remit_codes")
      .columns(["sender_id", "state", "purpose"])
      .execute();

    // The id is text supplied by the inserter. account, ifsc and beneficiary_name are stored here
    // as well as on the beneficiary, so a later change there leaves this row as it was. The charge
    // is kept apart from the amount and may be zero: 50000 with a charge of 0 passes, while an
    // amount of 0 fails.
    await db.schema
      .createTable("remit_transfers")
      .addColumn("id", "text", (c) => c.primaryKey())
      .addColumn("sender_id", int64, (c) => c.notNull().references("remit_senders.id"))
      .addColumn("beneficiary_id", int64, (c) => c.notNull().references("remit_beneficiaries.id"))
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("backend", "text", (c) => c.notNull())
      .addColumn("bank_route", "text", (c) => c.notNull())
      .addColumn("mode", "text", (c) => c.notNull())
      .addColumn("amount_paise", int64, (c) => c.notNull())
      .addColumn("charge_paise", int64, (c) => c.notNull())
      .addColumn("account", "text", (c) => c.notNull())
      .addColumn("ifsc", "text", (c) => c.notNull())
      .addColumn("beneficiary_name", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("bank_ref", "text")
      .addColumn("failure_reason", "text")
      .addColumn("sent_at", int64)
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .addCheckConstraint(
        "remit_transfers_status",
        sql`status in ('waiting', 'confirmed', 'sending', 'pending', 'settled', 'failed', 'declined')`,
      )
      .addCheckConstraint("remit_transfers_positive", sql`amount_paise > 0 and charge_paise >= 0`)
      .execute();
    // The monthly limit and the history read one sender's transfers by time.
    await db.schema
      .createIndex("remit_transfers_sender")
      .on("remit_transfers")
      .columns(["sender_id", "created_at"])
      .execute();
    // The reconciler looks for what is still open.
    await db.schema
      .createIndex("remit_transfers_status")
      .on("remit_transfers")
      .columns(["status", "updated_at"])
      .execute();

    await branchTable(db, "bank_branches").execute();
    // Has the same columns and primary key as bank_branches, but gets none of the indexes created
    // below.
    await branchTable(db, "bank_branches_staging").execute();
    await db.schema.createIndex("bank_branches_bank").on("bank_branches").column("bank").execute();
    // The distinct bank names (about a thousand nationally): a bank is matched here, cheaply,
    // and its branches are then found by name through the index on bank_branches.bank.
    await db.schema
      .createTable("bank_names")
      .addColumn("bank", "text", (c) => c.primaryKey())
      .execute();
    // On PostgreSQL the extension must come first, because the indexes name its gin_trgm_ops. They
    // cover lower(branch) and lower(city), so a search must use the same lower() expression to
    // benefit. On SQLite the full-text table does not follow changes to bank_branches by itself:
    // code that fills the branches must also update or rebuild it. FTS5 splits a name into runs of
    // three characters, mumbai into mum, umb, mba and bai, so a full-text match on fewer than
    // three characters finds nothing.
    if (engine.kind === "postgres") {
      await sql`create extension if not exists pg_trgm`.execute(db);
      for (const column of ["branch", "city"])
        await sql
          .raw(
            `create index bank_branches_${column}_trgm on bank_branches using gin (lower(${column}) gin_trgm_ops)`,
          )
          .execute(db);
    } else {
      // External content: the index holds only trigrams of the branch and city names; the
      // rows stay in bank_branches.
      await sql`
        create virtual table bank_branches_fts using fts5(
          branch, city, content='bank_branches', content_rowid='rowid', tokenize='trigram'
        )
      `.execute(db);
    }
  },
});
