import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";

/**
 * Each recharge carries its transfer key, chosen at acceptance before anything is written: the
 * key of its hold and what the provider knows it by. Recharges from before keep their id as
 * their key, which is what their hold and the provider already used.
 */
export const rechargeKeys: MigrationFactory = (_engine) => ({
  async up(db: AnyDb) {
    await db.schema
      .alterTable("recharges")
      .addColumn("key", "text", (c) => c.notNull().defaultTo(""))
      .execute();
    await sql`update recharges set key = cast(id as text)`.execute(db);
    await db.schema.createIndex("recharges_key").on("recharges").column("key").unique().execute();
  },
});
