/*
 * Creates operators, the choices offered for them, recharges and the complaints about them, in the
 * order their foreign keys require. Recharges point at both a user and an operator, and a
 * complaint points at a recharge. Later migrations build on the recharges table: one adds its key
 * column and others change its indexes.
 */
import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/** Operators with their lookup lists, recharges and complaints. */
export const recharge: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    // The id is not generated through withId, so the inserter supplies it. long_code is unique
    // while code is not, so two operators may share a code.
    await db.schema
      .createTable("operators")
      .addColumn("id", "integer", (c) => c.primaryKey())
      .addColumn("service_type", "integer", (c) => c.notNull())
      .addColumn("code", "text", (c) => c.notNull())
      .addColumn("long_code", "text", (c) => c.notNull().unique())
      .addColumn("name", "text", (c) => c.notNull())
      .addColumn("active", "integer", (c) => c.notNull().defaultTo(1))
      .addColumn("min_amount_paise", int64, (c) => c.notNull())
      .addColumn("max_amount_paise", int64, (c) => c.notNull())
      .execute();

    // The same value may appear in two lists or under two operators, but not twice in one
    // operator's list.
    await withId(db.schema.createTable("operator_options"), engine)
      .addColumn("operator_id", "integer", (c) => c.notNull().references("operators.id"))
      .addColumn("list", "text", (c) => c.notNull())
      .addColumn("value", "text", (c) => c.notNull())
      .addColumn("label", "text", (c) => c.notNull())
      .addColumn("position", "integer", (c) => c.notNull())
      .addUniqueConstraint("operator_options_unique", ["operator_id", "list", "value"])
      .execute();

    // The status check includes both ends, so 0 and 8 pass and 9 fails. Columns without notNull
    // may be left out of an insert. The reference to users has no cascade, so a user with
    // recharges cannot be deleted while the foreign key is enforced.
    await withId(db.schema.createTable("recharges"), engine)
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("operator_id", "integer", (c) => c.notNull().references("operators.id"))
      .addColumn("service_type", "integer", (c) => c.notNull())
      .addColumn("number", "text", (c) => c.notNull())
      .addColumn("amount_paise", int64, (c) => c.notNull())
      .addColumn("status", "integer", (c) => c.notNull())
      .addColumn("message", "text", (c) => c.notNull())
      .addColumn("channel", "text", (c) => c.notNull())
      .addColumn("closing_balance_paise", int64, (c) => c.notNull())
      .addColumn("dth_type", "text")
      .addColumn("sub_division", "text")
      .addColumn("billing_cycle", "text")
      .addColumn("pc_number", "text")
      .addColumn("billing_unit", "text")
      .addColumn("bsnl_service_type", "text")
      .addColumn("customer_account", "text")
      .addColumn("dob", "text")
      .addColumn("operator_ref", "text")
      .addColumn("provider_ref", "text")
      .addColumn("failure_reason", "text")
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .addCheckConstraint("recharges_status", sql`status between 0 and 8`)
      .addCheckConstraint("recharges_amount", sql`amount_paise > 0`)
      .execute();
    // One retailer's month out of millions of rows, and the duplicate guard's recent window.
    await db.schema
      .createIndex("recharges_user_time")
      .on("recharges")
      .columns(["user_id", "created_at"])
      .execute();
    // Finds the recharges in one status, ordered by creation time.
    await db.schema
      .createIndex("recharges_status")
      .on("recharges")
      .columns(["status", "created_at"])
      .execute();

    // The unique recharge_id allows one complaint per recharge; a second insert fails. No check
    // limits status here, so the writing code decides its words.
    await withId(db.schema.createTable("complaints"), engine)
      .addColumn("recharge_id", int64, (c) => c.notNull().unique().references("recharges.id"))
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .execute();
  },
});
