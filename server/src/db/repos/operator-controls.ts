/*
 * Stores one row of switches per operator, an enabled flag and a route, with who changed it last
 * and when. Reads turn rows into OperatorControl through one mapper, and writes go through a
 * single upsert. An operator never set has no row, so the lookup gives undefined and the list
 * leaves it out.
 */
import type { Selectable } from "kysely";
import type { OperatorControlsTable } from "../schema/console-operations.js";
import type { DbOrTrx } from "../schema/index.js";

export interface OperatorControl {
  operatorId: number;
  enabled: boolean;
  route: string;
  updatedBy: number | null;
  updatedAt: number;
}

function toControl(r: Selectable<OperatorControlsTable>): OperatorControl {
  return {
    operatorId: Number(r.operator_id),
    enabled: Number(r.enabled) === 1,
    route: r.route,
    updatedBy: r.updated_by === null ? null : Number(r.updated_by),
    updatedAt: Number(r.updated_at),
  };
}

export async function findOperatorControl(
  db: DbOrTrx,
  operatorId: number,
): Promise<OperatorControl | undefined> {
  const row = await db
    .selectFrom("operator_controls")
    .selectAll()
    .where("operator_id", "=", operatorId)
    .executeTakeFirst();
  return row && toControl(row);
}

export async function listOperatorControls(db: DbOrTrx): Promise<OperatorControl[]> {
  return (await db.selectFrom("operator_controls").selectAll().execute()).map(toControl);
}

/** Sets one or both of an operator's switches; the other keeps its value (on, default route). */
export async function setOperatorControl(
  db: DbOrTrx,
  c: { operatorId: number; enabled?: boolean; route?: string; staffId: number; at: number },
): Promise<void> {
  // Used only when the row exists: an omitted field is left out of the update, so { enabled: false
  // } turns enabled to 0 and leaves route alone.
  const set = {
    ...(c.enabled === undefined ? {} : { enabled: c.enabled ? 1 : 0 }),
    ...(c.route === undefined ? {} : { route: c.route }),
    updated_by: c.staffId,
    updated_at: c.at,
  };
  await db
    .insertInto("operator_controls")
    .values({
      operator_id: c.operatorId,
      enabled: c.enabled === false ? 0 : 1,
      route: c.route ?? "",
      updated_by: c.staffId,
      updated_at: c.at,
    })
    .onConflict((oc) => oc.column("operator_id").doUpdateSet(set))
    .execute();
}
