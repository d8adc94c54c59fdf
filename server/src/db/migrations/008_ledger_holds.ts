import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/**
 * Holds with their state, so "exactly once" is one conditional update of one row. Recharges
 * held before this table existed get their hold row from their transfers: settled ones are
 * posted, refunded ones voided, the rest still held.
 */
export const ledgerHolds: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable("ledger_holds"), engine)
      .addColumn("key", "text", (c) => c.notNull().unique())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("amount_paise", int64, (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .addCheckConstraint("ledger_holds_state", sql`state in ('held', 'posted', 'voided')`)
      .addCheckConstraint("ledger_holds_positive", sql`amount_paise > 0`)
      .execute();
    // Audits and reconcilers look for what is still held, oldest first.
    await db.schema
      .createIndex("ledger_holds_state")
      .on("ledger_holds")
      .columns(["state", "created_at"])
      .execute();

    const base = sql`substr(t.key, 1, length(t.key) - 5)`;
    await sql`
      insert into ledger_holds (key, kind, user_id, amount_paise, state, created_at, updated_at)
      select ${base}, 'recharge', t.from_user_id, t.amount_paise,
        case
          when exists (select 1 from ledger_transfers s where s.key = ${base} || ':settle') then 'posted'
          when exists (select 1 from ledger_transfers r where r.key = ${base} || ':refund') then 'voided'
          else 'held'
        end,
        t.created_at, t.created_at
      from ledger_transfers t
      where t.kind = 'recharge_hold' and t.key like '%:hold'
    `.execute(db);
  },
});
