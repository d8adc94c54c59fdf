import type { AnyDb, MigrationFactory } from "./types.js";

/**
 * The duplicate guard asks "did this user send this very message lately?" before every
 * recharge; without this index it read all of a busy shop's recent recharges each time.
 */
export const rechargeRepeats: MigrationFactory = (_engine) => ({
  async up(db: AnyDb) {
    await db.schema
      .createIndex("recharges_user_message_time")
      .on("recharges")
      .columns(["user_id", "message", "created_at"])
      .execute();
  },
});
