/*
 * Creates the tables behind sign-in: users, their sessions, failure counters with a lock time,
 * outgoing texts and counts per time window. Users is made first because sessions has a foreign
 * key to it. Tables that need a generated number as id go through withId, which is given the
 * engine; the others use a text column as their key.
 */
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

export const accounts: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable("users"), engine)
      .addColumn("uid", "text", (c) => c.notNull().unique())
      .addColumn("mobile", "text", (c) => c.notNull().unique())
      .addColumn("user_type", "text", (c) => c.notNull().check(sqlIn(["3", "4", "5"])))
      .addColumn("dist_id", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("mdist_id", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("is_money", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("full_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("company_name", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("pin_hash", "text", (c) => c.notNull())
      .addColumn("pending_pin_hash", "text")
      .addColumn("pending_pin_at", int64)
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();
    await db.schema.createIndex("users_dist").on("users").column("dist_id").execute();
    await db.schema.createIndex("users_mdist").on("users").column("mdist_id").execute();

    // The token's hash is the primary key, so finding a session by it needs no other index.
    // Deleting a user deletes their sessions too.
    await db.schema
      .createTable("sessions")
      .addColumn("token_hash", "text", (c) => c.primaryKey())
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id").onDelete("cascade"))
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("last_used_at", int64, (c) => c.notNull())
      .execute();
    // Neither engine indexes a referencing column by itself; without this index the cascade from
    // users would scan the whole table.
    await db.schema.createIndex("sessions_user").on("sessions").column("user_id").execute();

    await db.schema
      .createTable("auth_failures")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("failures", "integer", (c) => c.notNull())
      .addColumn("locked_until", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .execute();

    await withId(db.schema.createTable("sms_outbox"), engine)
      .addColumn("to_mobile", "text", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("kind", "text", (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();
    // With id second, one number's messages can be read in id order without a sort.
    await db.schema.createIndex("sms_outbox_to").on("sms_outbox").columns(["to_mobile", "id"]).execute();

    // window_start is not part of the key, so a key has one row and a new window must overwrite
    // it.
    await db.schema
      .createTable("action_counts")
      .addColumn("key", "text", (c) => c.primaryKey())
      .addColumn("window_start", int64, (c) => c.notNull())
      .addColumn("count", "integer", (c) => c.notNull())
      .execute();
  },
});

import { sql } from "kysely";

/**
 * Builds the check on user_type. The values are written in as literals because DDL takes no bound
 * parameters: ["3", "4", "5"] becomes user_type in ('3', '4', '5').
 */
function sqlIn(values: string[]) {
  return sql`user_type in (${sql.join(values.map((v) => sql.lit(v)))})`;
}
