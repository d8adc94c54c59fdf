import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/** Staff of the back-office console, their sessions, the audit log, user locks, case decisions. */
export const consoleTables: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable("staff"), engine)
      .addColumn("username", "text", (c) => c.notNull().unique())
      .addColumn("full_name", "text", (c) => c.notNull())
      .addColumn("role", "text", (c) => c.notNull().check(sql`role in ('viewer', 'operator', 'admin')`))
      .addColumn("password_hash", "text", (c) => c.notNull())
      .addColumn("totp_secret", "text", (c) => c.notNull())
      .addColumn("totp_last_step", int64, (c) => c.notNull().defaultTo(0))
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("staff_sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("staff_id", int64, (c) => c.notNull().references("staff.id").onDelete("cascade"))
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("last_used_at", int64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("staff_sessions_staff").on("staff_sessions").column("staff_id").execute();

    await withId(db.schema.createTable("audit_log"), engine)
      .addColumn("staff_id", int64)
      .addColumn("staff_username", "text", (c) => c.notNull())
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("target", "text", (c) => c.notNull())
      .addColumn("before_json", "text", (c) => c.notNull())
      .addColumn("after_json", "text", (c) => c.notNull())
      .addColumn("at", int64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("audit_log_at").on("audit_log").columns(["at", "id"]).execute();
    await db.schema.createIndex("audit_log_target").on("audit_log").columns(["target", "id"]).execute();
    await db.schema.createIndex("audit_log_staff").on("audit_log").columns(["staff_id", "id"]).execute();
    await appendOnly(db, engine.kind, "audit_log");

    await db.schema
      .createTable("account_locks")
      .addColumn("user_id", int64, (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("staff_id", int64, (c) => c.notNull())
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("at", int64, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("case_decisions")
      .addColumn("kind", "text", (c) => c.notNull().check(sql`kind in ('dispute', 'complaint')`))
      .addColumn("case_id", int64, (c) => c.notNull())
      .addColumn("outcome", "text", (c) => c.notNull().check(sql`outcome in ('refund', 'reject')`))
      .addColumn("reason", "text", (c) => c.notNull())
      .addColumn("staff_id", int64, (c) => c.notNull())
      .addColumn("at", int64, (c) => c.notNull())
      .addPrimaryKeyConstraint("case_decisions_pk", ["kind", "case_id"])
      .execute();

    // The console's plots read one time range of recharges and ledger transfers; these carry
    // every column they read, so a plot never touches the table rows.
    // Sales, top sellers and pending money: by state, then time.
    await db.schema
      .createIndex("recharges_status_cover")
      .on("recharges")
      .columns(["status", "created_at", "user_id", "amount_paise"])
      .execute();
    // Success rates: every state of a time range, per operator.
    await db.schema
      .createIndex("recharges_time_cover")
      .on("recharges")
      .columns(["created_at", "operator_id", "status"])
      .execute();
    await db.schema
      .createIndex("ledger_transfers_time_cover")
      .on("ledger_transfers")
      .columns(["created_at", "from_user_id", "to_user_id", "amount_paise"])
      .execute();
    // Success per bank route reads a time range of money transfers; the live view follows
    // them as their state changes.
    await db.schema
      .createIndex("remit_transfers_time_cover")
      .on("remit_transfers")
      .columns(["created_at", "bank_route", "status"])
      .execute();
    await db.schema
      .createIndex("remit_transfers_updated")
      .on("remit_transfers")
      .columns(["updated_at", "id"])
      .execute();
    // The live view follows recharges as their state changes.
    await db.schema.createIndex("recharges_updated").on("recharges").columns(["updated_at", "id"]).execute();

    // Totals of whole past days, so a month's plot reads 30 rows and one day of the table.
    await db.schema
      .createTable("console_day_totals")
      .addColumn("series", "text", (c) => c.notNull())
      .addColumn("day_ms", int64, (c) => c.notNull())
      .addColumn("count", int64, (c) => c.notNull())
      .addColumn("paise", int64, (c) => c.notNull())
      .addPrimaryKeyConstraint("console_day_totals_pk", ["series", "day_ms"])
      .execute();
    await db.schema
      .createTable("console_day_marks")
      .addColumn("series", "text", (c) => c.primaryKey())
      .addColumn("checked_at", int64, (c) => c.notNull())
      .execute();

    // The queues read cases by state, oldest first.
    await db.schema.createIndex("disputes_status").on("disputes").columns(["status", "id"]).execute();
    await db.schema.createIndex("complaints_status").on("complaints").columns(["status", "id"]).execute();
  },
});

/** The database itself refuses to change or remove a row, whoever asks. */
async function appendOnly(db: AnyDb, engine: string, table: string): Promise<void> {
  if (engine === "postgres") {
    await sql
      .raw(
        `create function ${table}_append_only() returns trigger language plpgsql as $$
         begin raise exception '${table} is append-only'; end $$`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${table}_append_only before update or delete on ${table}
         for each row execute function ${table}_append_only()`,
      )
      .execute(db);
    return;
  }
  for (const op of ["update", "delete"])
    await sql
      .raw(
        `create trigger ${table}_no_${op} before ${op} on ${table}
         begin select raise(abort, '${table} is append-only'); end`,
      )
      .execute(db);
}
