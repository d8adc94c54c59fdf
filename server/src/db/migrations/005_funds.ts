/*
 * Creates managers and their assignment to users, requests for funds, disputes over recharges and
 * the identifiers issued to users. It needs the users and recharges tables already in place.
 * Assignments and issued identifiers disappear with their user, while fund requests and disputes
 * have no cascade and so block that deletion.
 */
import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/** Account managers, fund requests, disputes and issued retailer identifiers. */
export const funds: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable("managers"), engine)
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("mobile", "text", (c) => c.notNull().unique())
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();

    // With user_id as the primary key a user has at most one manager, though a manager can have
    // many users. A manager who still has users cannot be deleted.
    await db.schema
      .createTable("user_managers")
      .addColumn("user_id", int64, (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("manager_id", int64, (c) => c.notNull().references("managers.id"))
      .execute();

    // receipt_file, transfer_id and decided_at may be null, so a pending request can be stored
    // before it has them. The amount must be above zero, and a status outside the three listed is
    // refused.
    await withId(db.schema.createTable("fund_requests"), engine)
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("to_bank_account", "text", (c) => c.notNull())
      .addColumn("pay_mode", "text", (c) => c.notNull())
      .addColumn("amount_paise", int64, (c) => c.notNull().check(sql`amount_paise > 0`))
      .addColumn("transaction_ref_no", "text", (c) => c.notNull())
      .addColumn("your_bank_name", "text", (c) => c.notNull())
      .addColumn("your_bank_account", "text", (c) => c.notNull())
      .addColumn("payment_date", "text", (c) => c.notNull())
      .addColumn("reg_mobile", "text", (c) => c.notNull())
      .addColumn("receipt_file", "text")
      .addColumn("status", "text", (c) =>
        c.notNull().check(sql`status in ('pending', 'approved', 'rejected')`),
      )
      .addColumn("reason", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("transfer_id", "text")
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("decided_at", int64)
      .execute();
    await db.schema
      .createIndex("fund_requests_user")
      .on("fund_requests")
      .columns(["user_id", "created_at"])
      .execute();
    // With id after status, the requests in one status can be read in id order without a sort.
    await db.schema
      .createIndex("fund_requests_status")
      .on("fund_requests")
      .columns(["status", "id"])
      .execute();

    // One dispute per recharge, as with complaints, but kept in its own table.
    await withId(db.schema.createTable("disputes"), engine)
      .addColumn("recharge_id", int64, (c) => c.notNull().unique().references("recharges.id"))
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("disputes_user").on("disputes").columns(["user_id", "created_at"]).execute();

    // The primary key keeps one uid from being issued twice. used_at may be null, so the row can
    // exist before the uid is used.
    await db.schema
      .createTable("issued_uids")
      .addColumn("uid", "text", (c) => c.primaryKey())
      .addColumn("issued_to", int64, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("issued_at", int64, (c) => c.notNull())
      .addColumn("used_at", int64)
      .execute();
  },
});
