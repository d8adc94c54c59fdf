import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/**
 * A walk-in sender belongs to the sender: a shop reaches the sender's payees only once the
 * sender confirmed a code for that shop. The shops a sender confirmed, where each beneficiary
 * is listed, which shop each code was sent for, e-KYC held until the sender's code, and the
 * lookups a retailer made of numbers it does not serve.
 *
 * What was there before keeps working: a verified sender stays served by the shop that
 * registered it and by every shop that sent money for it, and its active beneficiaries stay
 * listed everywhere.
 */
export const senderConsent: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await withId(db.schema.createTable("remit_sender_shops"), engine)
      .addColumn("sender_id", int64, (c) => c.notNull().references("remit_senders.id"))
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("created_at", int64, (c) => c.notNull())
      .addUniqueConstraint("remit_sender_shops_pair", ["sender_id", "user_id"])
      .execute();

    await withId(db.schema.createTable("remit_beneficiary_shops"), engine)
      .addColumn("beneficiary_id", int64, (c) => c.notNull().references("remit_beneficiaries.id"))
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("created_at", int64, (c) => c.notNull())
      .addUniqueConstraint("remit_beneficiary_shops_pair", ["beneficiary_id", "user_id"])
      .execute();
    await db.schema
      .createIndex("remit_beneficiary_shops_user")
      .on("remit_beneficiary_shops")
      .columns(["user_id", "beneficiary_id"])
      .execute();

    await db.schema
      .alterTable("remit_beneficiaries")
      .addColumn("added_by", int64, (c) => c.references("users.id"))
      .execute();
    await db.schema
      .alterTable("remit_beneficiaries")
      .addColumn("shared", "integer", (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .alterTable("remit_codes")
      .addColumn("user_id", int64, (c) => c.references("users.id"))
      .execute();
    await db.schema
      .alterTable("remit_codes")
      .addColumn("consent", "integer", (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.alterTable("remit_codes").addColumn("ekyc_id", int64).execute();
    // The per-number budgets count one sender's codes of the last hour.
    await db.schema
      .createIndex("remit_codes_sender_time")
      .on("remit_codes")
      .columns(["sender_id", "created_at"])
      .execute();

    for (const column of ["held_id_last4", "held_first_name", "held_last_name"])
      await db.schema
        .alterTable("remit_ekyc")
        .addColumn(column, "text", (c) => c.notNull().defaultTo(""))
        .execute();

    await withId(db.schema.createTable("remit_lookups"), engine)
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("mobile", "text", (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex("remit_lookups_user_time")
      .on("remit_lookups")
      .columns(["user_id", "created_at"])
      .execute();

    await sql`
      update remit_beneficiaries set shared = 1, added_by = (
        select s.registered_by from remit_senders s where s.id = remit_beneficiaries.sender_id
      ) where state = 'active'
    `.execute(db);
    await sql`
      insert into remit_sender_shops (sender_id, user_id, created_at)
      select id, registered_by, updated_at from remit_senders where verified = 1
    `.execute(db);
    await sql`
      insert into remit_sender_shops (sender_id, user_id, created_at)
      select t.sender_id, t.user_id, min(t.created_at) from remit_transfers t
      where not exists (
        select 1 from remit_sender_shops p where p.sender_id = t.sender_id and p.user_id = t.user_id
      )
      group by t.sender_id, t.user_id
    `.execute(db);
  },
});
