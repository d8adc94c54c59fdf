/*
 * Creates the tables for banners, white-label names, notifications and each user's push position.
 * The last two refer to users, so the accounts tables must exist before this runs, and their rows
 * go when the user they belong to is deleted.
 */
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/** Banners, white-label groups and push notifications. */
export const dashboard: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await db.schema
      .createTable("banners")
      .addColumn("slot", "integer", (c) => c.primaryKey().check(sqlSlot()))
      .addColumn("file_path", "text", (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable("whitelabel_groups")
      .addColumn("mdist_uid", "text", (c) => c.primaryKey())
      .addColumn("website_name", "text", (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .execute();

    // to_user_id may be null, and the foreign key lets a null pass, so a notification can be
    // stored without naming one user.
    await withId(db.schema.createTable("notifications"), engine)
      .addColumn("to_user_id", int64, (c) => c.references("users.id").onDelete("cascade"))
      .addColumn("title", "text", (c) => c.notNull())
      .addColumn("message", "text", (c) => c.notNull())
      .addColumn("url", "text", (c) => c.notNull().defaultTo(""))
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("notifications_to")
      .on("notifications")
      .columns(["to_user_id", "id"])
      .execute();

    // One row per user. last_id has no foreign key, so deleting a notification does not disturb
    // it.
    await db.schema
      .createTable("push_cursors")
      .addColumn("user_id", int64, (c) => c.primaryKey().references("users.id").onDelete("cascade"))
      .addColumn("last_id", int64, (c) => c.notNull())
      .execute();
  },
});

import { sql } from "kysely";

/**
 * Both ends are included: slots 1 and 5 are accepted, 0 and 6 refused.
 */
function sqlSlot() {
  return sql`slot between 1 and 5`;
}
