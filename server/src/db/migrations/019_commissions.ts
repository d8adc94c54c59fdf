import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/**
 * Commission packages (what each level earns per operator or service type), the margin each
 * operator leaves the service, which package each user has, and the shares every sale earns:
 * planned when the sale is accepted, booked when it settles, reversed with its reversal.
 */
export const commissions: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable("commission_packages"), engine)
      .addColumn("name", "text", (c) => c.notNull().unique())
      // The package of every user of this role who has none of its own; one per role at most.
      .addColumn("default_role", "text", (c) => c.unique())
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable("commission_rates"), engine)
      .addColumn("package_id", int64, (c) =>
        c.notNull().references("commission_packages.id").onDelete("cascade"),
      )
      // "op:<operator id>", "type:<service type>" (the fallback) or "remit" (money-transfer charges).
      .addColumn("target", "text", (c) => c.notNull())
      .addColumn("level", "text", (c) =>
        c.notNull().check(sql`level in ('retailer', 'distributor', 'master')`),
      )
      // The slab starts at this amount; it runs up to the next slab's start.
      .addColumn("min_paise", int64, (c) => c.notNull().defaultTo(0))
      .addColumn("mode", "text", (c) => c.notNull().check(sql`mode in ('percent', 'flat')`))
      // Basis points of the amount for "percent", paise for "flat".
      .addColumn("value", int64, (c) => c.notNull().check(sql`value >= 0`))
      .addColumn("cap_paise", int64)
      .addUniqueConstraint("commission_rates_cell", ["package_id", "target", "level", "min_paise"])
      .execute();

    await db.schema
      .createTable("commission_margins")
      .addColumn("target", "text", (c) => c.primaryKey())
      .addColumn("margin_bps", int64, (c) => c.notNull().check(sql`margin_bps >= 0 and margin_bps <= 10000`))
      .addColumn("updated_at", int64, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("commission_assignments")
      .addColumn("user_id", int64, (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      // Null: this user has no package, and earns nothing (not even its role's default).
      .addColumn("package_id", int64, (c) => c.references("commission_packages.id"))
      .addColumn("assigned_at", int64, (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable("commission_entries"), engine)
      // The sale's hold key ("recharge:<key>", "remit:<id>").
      .addColumn("sale_key", "text", (c) => c.notNull())
      .addColumn("sale_kind", "text", (c) => c.notNull())
      // What the user knows the sale by: the recharge's Txn ID, the transfer's reference.
      .addColumn("sale_ref", "text", (c) => c.notNull())
      .addColumn("level", "text", (c) => c.notNull())
      .addColumn("user_id", int64, (c) => c.notNull())
      .addColumn("package_id", int64)
      .addColumn("gross_paise", int64, (c) => c.notNull())
      .addColumn("tds_paise", int64, (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull().check(sql`state in ('planned', 'booked', 'reversed')`))
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("booked_at", int64)
      .addColumn("reversed_at", int64)
      .addUniqueConstraint("commission_entries_share", ["sale_key", "level"])
      .execute();
    await db.schema
      .createIndex("commission_entries_user")
      .on("commission_entries")
      .columns(["user_id", "booked_at"])
      .execute();
    await db.schema
      .createIndex("commission_entries_day")
      .on("commission_entries")
      .column("booked_at")
      .execute();

    // The shares a recharge earns, fixed when it is accepted (JSON), so a package changed while
    // it waits at the provider changes nothing of it.
    await db.schema.alterTable("recharges").addColumn("commission_plan", "text").execute();
  },
  async down(db: AnyDb) {
    await db.schema.alterTable("recharges").dropColumn("commission_plan").execute();
    for (const t of [
      "commission_entries",
      "commission_assignments",
      "commission_margins",
      "commission_rates",
      "commission_packages",
    ])
      await db.schema.dropTable(t).execute();
  },
});
