/*
 * Creates the table of received text messages and the unique index that refuses a second copy of
 * the same delivery.
 */
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

export const sms: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    // answered_at may be null, so a message can be stored before it is answered. message_id alone
    // may repeat: only the same source, sender and message_id together are refused.
    await withId(db.schema.createTable("sms_inbound"), engine)
      .addColumn("source", "text", (c) => c.notNull())
      .addColumn("sender", "text", (c) => c.notNull())
      .addColumn("message_id", "text", (c) => c.notNull())
      .addColumn("to_number", "text", (c) => c.notNull())
      .addColumn("text", "text", (c) => c.notNull())
      .addColumn("status", "text", (c) => c.notNull())
      .addColumn("received_at", int64, (c) => c.notNull())
      .addColumn("answered_at", int64)
      .execute();
    // The delivery key: one provider (or the app) never delivers one sender's message twice.
    await db.schema
      .createIndex("sms_inbound_delivery")
      .on("sms_inbound")
      .columns(["source", "sender", "message_id"])
      .unique()
      .execute();
  },
});
