/*
 * Holds the operators and, for each, ordered lists of options to choose from. Operators are added
 * once by id and afterwards changed here only through their active flag; the finders return
 * inactive ones too, so callers must check active themselves. Option lists are keyed by operator
 * and list name, and are replaced as a whole rather than edited entry by entry.
 */
import type { Selectable } from "kysely";
import type { DbOrTrx, Trx } from "../schema/index.js";
import type { OperatorsTable } from "../schema/recharge.js";

export interface Operator {
  id: number;
  serviceType: number;
  code: string;
  longCode: string;
  name: string;
  active: boolean;
  minAmountPaise: number;
  maxAmountPaise: number;
}

export type OptionList = "billing_unit" | "sub_division";

export interface OperatorOption {
  value: string;
  label: string;
}

/**
 * The flag is stored as 1 or 0 and becomes a boolean here; the writes below turn it back.
 */
function toOperator(r: Selectable<OperatorsTable>): Operator {
  return {
    id: r.id,
    serviceType: r.service_type,
    code: r.code,
    longCode: r.long_code,
    name: r.name,
    active: r.active === 1,
    minAmountPaise: Number(r.min_amount_paise),
    maxAmountPaise: Number(r.max_amount_paise),
  };
}

/** Adds an operator unless one with its id is already there (an admin's changes stay). */
export async function insertOperatorIfMissing(db: DbOrTrx, op: Operator): Promise<void> {
  // Only a clash on id is skipped quietly; a clash with another unique column, if the table has
  // one, would still raise an error.
  await db
    .insertInto("operators")
    .values({
      id: op.id,
      service_type: op.serviceType,
      code: op.code,
      long_code: op.longCode,
      name: op.name,
      active: op.active ? 1 : 0,
      min_amount_paise: op.minAmountPaise,
      max_amount_paise: op.maxAmountPaise,
    })
    .onConflict((oc) => oc.column("id").doNothing())
    .execute();
}

export async function findOperatorByLongCode(db: DbOrTrx, longCode: string): Promise<Operator | undefined> {
  const row = await db
    .selectFrom("operators")
    .selectAll()
    .where("long_code", "=", longCode)
    .executeTakeFirst();
  return row && toOperator(row);
}

export async function findOperatorById(db: DbOrTrx, id: number): Promise<Operator | undefined> {
  const row = await db.selectFrom("operators").selectAll().where("id", "=", id).executeTakeFirst();
  return row && toOperator(row);
}

export async function listOperators(db: DbOrTrx, onlyActive: boolean): Promise<Operator[]> {
  let q = db.selectFrom("operators").selectAll();
  if (onlyActive) q = q.where("active", "=", 1);
  const rows = await q.orderBy("service_type").orderBy("id").execute();
  return rows.map(toOperator);
}

/**
 * An unknown id updates nothing and raises no error.
 */
export async function setOperatorActive(db: DbOrTrx, id: number, active: boolean): Promise<void> {
  await db
    .updateTable("operators")
    .set({ active: active ? 1 : 0 })
    .where("id", "=", id)
    .execute();
}

/**
 * Entries come back in the order replaceOptions was given, since position records it; id settles
 * equal positions.
 */
export async function listOptions(
  db: DbOrTrx,
  operatorId: number,
  list: OptionList,
): Promise<OperatorOption[]> {
  return db
    .selectFrom("operator_options")
    .select(["value", "label"])
    .where("operator_id", "=", operatorId)
    .where("list", "=", list)
    .orderBy("position")
    .orderBy("id")
    .execute();
}

export async function countOptions(db: DbOrTrx, operatorId: number, list: OptionList): Promise<number> {
  const row = await db
    .selectFrom("operator_options")
    .select((eb) => eb.fn.countAll<number>().as("n"))
    .where("operator_id", "=", operatorId)
    .where("list", "=", list)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Replaces one operator's list wholesale, keeping the given order. */
export async function replaceOptions(
  trx: Trx,
  operatorId: number,
  list: OptionList,
  entries: OperatorOption[],
): Promise<void> {
  // Delete and inserts share the caller's transaction, so a failed insert also brings the old list
  // back on rollback. With no entries the list simply ends up empty.
  await trx
    .deleteFrom("operator_options")
    .where("operator_id", "=", operatorId)
    .where("list", "=", list)
    .execute();
  // Batches of 200 rows bound the number of parameters in one statement. 450 entries make three
  // inserts of 200, 200 and 50 rows.
  for (let i = 0; i < entries.length; i += 200) {
    // Position counts across batches: the entry at index 250 is in the batch with i = 200 at j =
    // 50, so it gets 250.
    const chunk = entries.slice(i, i + 200).map((e, j) => ({
      operator_id: operatorId,
      list,
      value: e.value,
      label: e.label,
      position: i + j,
    }));
    await trx.insertInto("operator_options").values(chunk).execute();
  }
}
