import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/**
 * The console's working day: safe fund approvals (content hash of the receipt, the approved
 * amount and the first of two approvers), lookups by any key a caller quotes, operator
 * switches and routes, alerts kept as history, and the preset reasons of bulk actions.
 */
export const consoleOperations: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await db.schema.alterTable("fund_requests").addColumn("receipt_sha256", "text").execute();
    await db.schema.alterTable("fund_requests").addColumn("approved_amount_paise", int64).execute();
    await db.schema
      .alterTable("fund_requests")
      .addColumn("amount_reason", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    // The first of two approvers of a large request; the second must be someone else.
    await db.schema.alterTable("fund_requests").addColumn("maker_staff_id", int64).execute();
    await db.schema.alterTable("fund_requests").addColumn("maker_at", int64).execute();
    // A reference or photo seen before is looked up by these.
    await db.schema
      .createIndex("fund_requests_ref")
      .on("fund_requests")
      .columns(["transaction_ref_no", "id"])
      .execute();
    await db.schema
      .createIndex("fund_requests_receipt_hash")
      .on("fund_requests")
      .columns(["receipt_sha256", "id"])
      .execute();

    // The search box: every key a caller may quote reads by an index, never a scan.
    await db.schema.createIndex("recharges_number").on("recharges").columns(["number", "id"]).execute();
    await db.schema
      .createIndex("recharges_customer_account")
      .on("recharges")
      .columns(["customer_account", "id"])
      .execute();
    await db.schema
      .createIndex("recharges_operator_ref")
      .on("recharges")
      .columns(["operator_ref", "id"])
      .execute();
    await db.schema
      .createIndex("remit_transfers_bank_ref")
      .on("remit_transfers")
      .columns(["bank_ref", "id"])
      .execute();
    await db.schema
      .createIndex("remit_transfers_account")
      .on("remit_transfers")
      .columns(["account", "id"])
      .execute();
    await db.schema.createIndex("users_company_name").on("users").column("company_name").execute();
    await db.schema.createIndex("users_full_name").on("users").column("full_name").execute();

    // Per operator: on or off, and the named provider route it goes to ("" = the default).
    await db.schema
      .createTable("operator_controls")
      .addColumn("operator_id", int64, (c) => c.primaryKey())
      .addColumn("enabled", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("route", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("updated_by", int64)
      .addColumn("updated_at", int64, (c) => c.notNull())
      .execute();
    // Which route a recharge went to, so "ask the provider" asks the right one.
    await db.schema
      .alterTable("recharges")
      .addColumn("route", "text", (c) => c.notNull().defaultTo(""))
      .execute();

    // Alerts as a history: one open row per condition, closed when the condition ends.
    await withId(db.schema.createTable("console_alerts"), engine)
      .addColumn("key", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("link", "text", (c) => c.notNull())
      .addColumn("started_at", int64, (c) => c.notNull())
      .addColumn("last_seen_at", int64, (c) => c.notNull())
      .addColumn("ended_at", int64)
      .addColumn("acked_by", "text")
      .addColumn("acked_at", int64)
      .execute();
    await db.schema
      .createIndex("console_alerts_open")
      .on("console_alerts")
      .column("key")
      .unique()
      .where(sql.ref("ended_at"), "is", null)
      .execute();
    await db.schema
      .createIndex("console_alerts_started")
      .on("console_alerts")
      .columns(["started_at", "id"])
      .execute();

    // Reasons staff pick from when they settle or fail many rows at once.
    await withId(db.schema.createTable("console_reasons"), engine)
      .addColumn("queue", "text", (c) => c.notNull())
      .addColumn("action", "text", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("console_reasons_queue")
      .on("console_reasons")
      .columns(["queue", "action", "id"])
      .execute();
  },
});
