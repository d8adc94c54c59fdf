import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64 } from "./types.js";

/**
 * The outbox becomes a queue that a sender works through: each message's state, its claim by
 * one instance, its attempts, the gateway's message id and the outcome. Messages already in the
 * outbox start as queued; the sender's expiry drops those too old to be worth sending.
 */
export const smsDelivery: MigrationFactory = () => ({
  async up(db: AnyDb) {
    const add = (build: (t: ReturnType<AnyDb["schema"]["alterTable"]>) => { execute(): Promise<void> }) =>
      build(db.schema.alterTable("sms_outbox")).execute();
    await add((t) =>
      t.addColumn("status", "text", (c) =>
        c
          .notNull()
          .defaultTo("queued")
          .check(sql`status in ('queued', 'sent', 'delivered', 'failed', 'expired')`),
      ),
    );
    // 0 codes and new PINs, 1 command answers, 2 notices: who waits at the phone goes first.
    await add((t) => t.addColumn("priority", "integer", (c) => c.notNull().defaultTo(2)));
    await add((t) => t.addColumn("attempts", "integer", (c) => c.notNull().defaultTo(0)));
    await add((t) => t.addColumn("next_attempt_at", int64, (c) => c.notNull().defaultTo(0)));
    await add((t) => t.addColumn("claim_token", "text"));
    await add((t) => t.addColumn("claimed_until", int64));
    await add((t) => t.addColumn("provider_message_id", "text"));
    await add((t) => t.addColumn("sent_at", int64));
    await add((t) => t.addColumn("done_at", int64));
    await add((t) => t.addColumn("failure_reason", "text"));
    await db
      .updateTable("sms_outbox")
      .set({
        priority: sql`case when kind in ('otp', 'new_pin') then 0 when kind = 'command_reply' then 1 else 2 end`,
      })
      .execute();
    await db.schema
      .createIndex("sms_outbox_due")
      .on("sms_outbox")
      .columns(["status", "priority", "next_attempt_at", "id"])
      .execute();
    await db.schema
      .createIndex("sms_outbox_provider_id")
      .on("sms_outbox")
      .column("provider_message_id")
      .execute();
  },
});
