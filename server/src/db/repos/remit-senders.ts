/*
 * Keeps the people who send money, looked up by mobile or id. insertSender creates an unverified
 * row, and updateSenderDetails can rewrite it until markSenderVerified sets the flag. setSenderKyc
 * records the KYC level separately from that flag. lockSender changes no data; it makes
 * transactions about one sender wait for each other, so it must come before the reads it is meant
 * to protect.
 */
import type { Selectable } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { RemitSendersTable } from "../schema/remittance.js";

export interface Sender {
  id: number;
  mobile: string;
  firstName: string;
  lastName: string;
  pincode: string;
  dob: string;
  city: string;
  /**
   * Part of the address, next to city and pincode, not a lifecycle state as in the sibling repos;
   * progress is held in verified and kycLevel.
   */
  state: string;
  kycLevel: string;
  idLast4: string;
  verified: boolean;
  /**
   * Set on insert and changed by no update here, even when another user gives the details again.
   */
  registeredBy: number;
  createdAt: number;
}

export interface SenderDetails {
  firstName: string;
  lastName: string;
  pincode: string;
  dob: string;
  city: string;
  state: string;
}

/**
 * verified is stored as 0 or 1 and becomes a boolean here.
 */
function toSender(r: Selectable<RemitSendersTable>): Sender {
  return {
    id: Number(r.id),
    mobile: r.mobile,
    firstName: r.first_name,
    lastName: r.last_name,
    pincode: r.pincode,
    dob: r.dob,
    city: r.city,
    state: r.state,
    kycLevel: r.kyc_level,
    idLast4: r.id_last4,
    verified: Number(r.verified) === 1,
    registeredBy: Number(r.registered_by),
    createdAt: Number(r.created_at),
  };
}

export async function findSenderByMobile(db: DbOrTrx, mobile: string): Promise<Sender | undefined> {
  const row = await db
    .selectFrom("remit_senders")
    .selectAll()
    .where("mobile", "=", mobile)
    .executeTakeFirst();
  return row && toSender(row);
}

export async function findSenderById(db: DbOrTrx, id: number): Promise<Sender | undefined> {
  const row = await db.selectFrom("remit_senders").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toSender(row);
}

/** A new, unverified sender; undefined when the mobile is already registered (another shop won). */
export async function insertSender(
  trx: Trx,
  s: SenderDetails & { mobile: string; registeredBy: number; at: number },
): Promise<number | undefined> {
  // On a taken mobile the insert does nothing and returns no row, which gives undefined. No unique
  // error is raised, so the transaction stays usable and the existing sender is left as it was.
  const row = await trx
    .insertInto("remit_senders")
    .values({
      mobile: s.mobile,
      first_name: s.firstName,
      last_name: s.lastName,
      pincode: s.pincode,
      dob: s.dob,
      city: s.city,
      state: s.state,
      kyc_level: "min",
      id_last4: "",
      verified: 0,
      registered_by: s.registeredBy,
      created_at: s.at,
      updated_at: s.at,
    })
    .onConflict((oc) => oc.column("mobile").doNothing())
    .returning("id")
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** Details given again before the sender confirmed: the newest ones count. */
export async function updateSenderDetails(trx: Trx, id: number, s: SenderDetails, at: number): Promise<void> {
  // Once verified is 1 this matches no row and silently does nothing; the caller gets no sign of
  // it.
  await trx
    .updateTable("remit_senders")
    .set({
      first_name: s.firstName,
      last_name: s.lastName,
      pincode: s.pincode,
      dob: s.dob,
      city: s.city,
      state: s.state,
      updated_at: at,
    })
    .where("id", "=", id)
    .where("verified", "=", 0)
    .execute();
}

/**
 * Ends the period in which updateSenderDetails has an effect; nothing here sets the flag back to
 * 0.
 */
export async function markSenderVerified(trx: Trx, id: number, at: number): Promise<void> {
  await trx.updateTable("remit_senders").set({ verified: 1, updated_at: at }).where("id", "=", id).execute();
}

export async function setSenderKyc(
  trx: Trx,
  id: number,
  kyc: { level: string; idLast4: string; names?: { firstName: string; lastName: string } },
  at: number,
): Promise<void> {
  // Without names the stored ones stay, because the spread adds no columns. With names they are
  // replaced even on a verified sender, which updateSenderDetails would refuse.
  await trx
    .updateTable("remit_senders")
    .set({
      kyc_level: kyc.level,
      id_last4: kyc.idLast4,
      ...(kyc.names ? { first_name: kyc.names.firstName, last_name: kyc.names.lastName } : {}),
      updated_at: at,
    })
    .where("id", "=", id)
    .execute();
}

/**
 * Takes the sender's row lock for the rest of the transaction (a no-op write), so two transfers
 * of one sender are checked against the monthly limit one after the other on either engine.
 */
export async function lockSender(trx: Trx, id: number): Promise<void> {
  // Writing updated_at to itself keeps its value but still takes the row lock until commit or
  // rollback. Say the limit is 25,000 and 20,000 is used: two transfers of 4,000 could both read
  // 20,000 and pass. With the lock taken first, the second waits and then sums 24,000. An unknown
  // id locks nothing.
  await trx
    .updateTable("remit_senders")
    .set((eb) => ({ updated_at: eb.ref("updated_at") }))
    .where("id", "=", id)
    .execute();
}

export async function listSenders(db: DbOrTrx, limit: number): Promise<Sender[]> {
  const rows = await db.selectFrom("remit_senders").selectAll().orderBy("id", "desc").limit(limit).execute();
  return rows.map(toSender);
}
