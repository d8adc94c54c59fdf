/*
 * Creates the table of e-KYC pages and the table of activation requests, each with a checked set
 * of states. Both refer to users, so that table must already exist, and neither has a cascade.
 */
import { sql } from "kysely";
import type { AnyDb, MigrationFactory } from "./types.js";
import { int64, withId } from "./types.js";

/**
 * e-KYC pages handed out for a sender and a beneficiary, and the accounts' requests for the
 * money-transfer right.
 */
export const ekycAndActivation: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    // mobile, account and ifsc are stored as plain text with no foreign key to the remittance
    // tables, so a page's row does not depend on a sender or beneficiary row.
    await withId(db.schema.createTable("remit_ekyc"), engine)
      .addColumn("token_id", "text", (c) => c.notNull().unique())
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("mobile", "text", (c) => c.notNull())
      .addColumn("ben_name", "text", (c) => c.notNull())
      .addColumn("account", "text", (c) => c.notNull())
      .addColumn("ifsc", "text", (c) => c.notNull())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("expires_at", int64, (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("updated_at", int64, (c) => c.notNull())
      .addCheckConstraint("remit_ekyc_state", sql`state in ('open', 'done', 'used', 'replaced')`)
      .execute();
    // Finds the pages for one mobile, account and ifsc together, narrowed by state.
    await db.schema
      .createIndex("remit_ekyc_subject")
      .on("remit_ekyc")
      .columns(["mobile", "account", "ifsc", "state"])
      .execute();

    // The unique hold_key lets one hold back only one request. decided_at may be null, as for a
    // request still waiting.
    await withId(db.schema.createTable("dmt_activations"), engine)
      .addColumn("user_id", int64, (c) => c.notNull().references("users.id"))
      .addColumn("amount_paise", int64, (c) => c.notNull())
      .addColumn("hold_key", "text", (c) => c.notNull().unique())
      .addColumn("state", "text", (c) => c.notNull())
      .addColumn("created_at", int64, (c) => c.notNull())
      .addColumn("decided_at", int64)
      .addCheckConstraint("dmt_activations_state", sql`state in ('waiting', 'approved', 'rejected')`)
      .execute();
    await db.schema
      .createIndex("dmt_activations_user")
      .on("dmt_activations")
      .columns(["user_id", "state"])
      .execute();
  },
});
