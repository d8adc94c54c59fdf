/*
 * Keeps senders' beneficiaries in `remit_beneficiaries` and maps its rows to `Beneficiary`
 * objects. A row is inserted in the state the caller picks, then changed by separate updates for
 * its state and its holder name. Reads go by id, by sender and states, by account, or by what one
 * shop may see, which also draws on `remit_beneficiary_shops`. Writes take a `Trx`, so they commit
 * or roll back with the caller's other steps.
 */
import type { Selectable } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { RemitBeneficiariesTable } from "../schema/remittance.js";

export type BeneficiaryState = "pending" | "active" | "deleted";

export interface Beneficiary {
  id: number;
  senderId: number;
  name: string;
  account: string;
  ifsc: string;
  bankName: string;
  mobile: string;
  state: BeneficiaryState;
  /**
   * Null, like `validatedAt`, from insert until `setHolderName` fills both in one update.
   */
  holderName: string | null;
  validatedAt: number | null;
  /** The shop that first added it; null for rows from before shops were recorded. */
  addedBy: number | null;
  /** Confirmed by the sender: listed at every shop. */
  shared: boolean;
  createdAt: number;
}

/**
 * Null is tested before `Number()` because `Number(null)` is 0, which would turn "never validated"
 * into a real time and "no shop" into user 0. The state is cast, not checked.
 */
function toBeneficiary(r: Selectable<RemitBeneficiariesTable>): Beneficiary {
  return {
    id: Number(r.id),
    senderId: Number(r.sender_id),
    name: r.name,
    account: r.account,
    ifsc: r.ifsc,
    bankName: r.bank_name,
    mobile: r.mobile,
    state: r.state as BeneficiaryState,
    holderName: r.holder_name,
    validatedAt: r.validated_at === null ? null : Number(r.validated_at),
    addedBy: r.added_by === null ? null : Number(r.added_by),
    shared: Number(r.shared) === 1,
    createdAt: Number(r.created_at),
  };
}

/**
 * `shared` is neither accepted nor written here, so the column's default applies;
 * `shareBeneficiary` is what sets it to 1. `at` fills both timestamps.
 */
export async function insertBeneficiary(
  trx: Trx,
  b: Omit<Beneficiary, "id" | "holderName" | "validatedAt" | "createdAt" | "shared"> & { at: number },
): Promise<number> {
  const row = await trx
    .insertInto("remit_beneficiaries")
    .values({
      sender_id: b.senderId,
      name: b.name,
      account: b.account,
      ifsc: b.ifsc,
      bank_name: b.bankName,
      mobile: b.mobile,
      state: b.state,
      holder_name: null,
      validated_at: null,
      added_by: b.addedBy,
      created_at: b.at,
      updated_at: b.at,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Filters on neither state nor sender: a deleted row or another sender's row comes back too, so
 * callers must check `state` and `senderId`.
 */
export async function findBeneficiary(db: DbOrTrx, id: number): Promise<Beneficiary | undefined> {
  const row = await db.selectFrom("remit_beneficiaries").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toBeneficiary(row);
}

/** A sender's beneficiaries in the given states, oldest first. */
export async function listBeneficiaries(
  db: DbOrTrx,
  senderId: number,
  states: BeneficiaryState[],
  limit: number,
): Promise<Beneficiary[]> {
  const rows = await db
    .selectFrom("remit_beneficiaries")
    .selectAll()
    .where("sender_id", "=", senderId)
    .where("state", "in", states)
    .orderBy("id")
    .limit(limit)
    .execute();
  return rows.map(toBeneficiary);
}

/** The active beneficiaries listed at one shop: confirmed by the sender, or listed there. Oldest first. */
export async function listBeneficiariesAt(
  db: DbOrTrx,
  q: { senderId: number; userId: number; limit: number },
): Promise<Beneficiary[]> {
  // `exists` rather than a join gives each beneficiary once, even when it is both shared and
  // listed at the shop, so `limit` counts beneficiaries.
  const rows = await db
    .selectFrom("remit_beneficiaries as b")
    .selectAll("b")
    .where("b.sender_id", "=", q.senderId)
    .where("b.state", "=", "active")
    .where((eb) =>
      eb.or([
        eb("b.shared", "=", 1),
        eb.exists(
          eb
            .selectFrom("remit_beneficiary_shops as s")
            .select("s.id")
            .whereRef("s.beneficiary_id", "=", "b.id")
            .where("s.user_id", "=", q.userId),
        ),
      ]),
    )
    .orderBy("b.id")
    .limit(q.limit)
    .execute();
  return rows.map(toBeneficiary);
}

export async function countBeneficiaries(
  db: DbOrTrx,
  senderId: number,
  states: BeneficiaryState[],
): Promise<number> {
  const row = await db
    .selectFrom("remit_beneficiaries")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("sender_id", "=", senderId)
    .where("state", "in", states)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** An active one of this sender with the same account and IFSC, if any. */
export async function findSameAccount(
  db: DbOrTrx,
  q: { senderId: number; account: string; ifsc: string },
): Promise<Beneficiary | undefined> {
  // Pending rows match as well as active ones; a deleted row does not, so the same account can be
  // added again after deletion.
  const row = await db
    .selectFrom("remit_beneficiaries")
    .selectAll()
    .where("sender_id", "=", q.senderId)
    .where("account", "=", q.account)
    .where("ifsc", "=", q.ifsc)
    .where("state", "in", ["pending", "active"])
    .executeTakeFirst();
  return row && toBeneficiary(row);
}

/** Moves a beneficiary between states; false when it was not in `from`. */
export async function setBeneficiaryState(
  trx: Trx,
  id: number,
  from: BeneficiaryState[],
  to: BeneficiaryState,
  at: number,
): Promise<boolean> {
  // The state test sits inside the update, so of two calls moving a row from `pending` to
  // `active`, the first changes one row and returns true; the second matches none and returns
  // false.
  const res = await trx
    .updateTable("remit_beneficiaries")
    .set({ state: to, updated_at: at })
    .where("id", "=", id)
    .where("state", "in", from)
    .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/**
 * Overwrites any earlier name whatever the row's state, and an unknown id changes nothing without
 * an error.
 */
export async function setHolderName(trx: Trx, id: number, holderName: string, at: number): Promise<void> {
  await trx
    .updateTable("remit_beneficiaries")
    .set({ holder_name: holderName, validated_at: at, updated_at: at })
    .where("id", "=", id)
    .execute();
}
