import type { AnyDb, MigrationFactory } from "./types.js";

/**
 * The duplicate guard now compares what a recharge means (operator, number, amount), not the
 * message's spelling: it reads a user's recent recharges of one number instead of one text.
 */
export const rechargeRepeatsByMeaning: MigrationFactory = (_engine) => ({
  async up(db: AnyDb) {
    await db.schema
      .createIndex("recharges_user_number_time")
      .on("recharges")
      .columns(["user_id", "number", "created_at"])
      .execute();
    await db.schema.dropIndex("recharges_user_message_time").execute();
  },
});
