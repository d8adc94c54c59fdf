/*
 * Reads disputes and complaints, which live in two tables, through one `kind` argument, moves
 * their status and records the decision on them. The status change and the decision row are
 * separate writes, and neither triggers the other. Each returns whether this call took effect, so
 * a caller that needs both passes the same transaction to both and checks the results.
 */
import type { DbOrTrx } from "../schema/index.js";

/** A dispute or a complaint on one recharge, as the console decides it. */
export interface Case {
  kind: CaseKind;
  id: number;
  rechargeId: number;
  userId: number;
  status: string;
  createdAt: number;
}

export type CaseKind = "dispute" | "complaint";

/**
 * The literal table names let Kysely check the selected columns against both tables.
 */
const TABLE = { dispute: "disputes", complaint: "complaints" } as const;

export async function findCase(db: DbOrTrx, kind: CaseKind, id: number): Promise<Case | undefined> {
  return findCaseBy(db, kind, "id", id);
}

/** A recharge has at most one case of each kind. */
export async function findCaseOfRecharge(db: DbOrTrx, kind: CaseKind, rechargeId: number) {
  return findCaseBy(db, kind, "recharge_id", rechargeId);
}

/**
 * Shared by both lookups; `column` is limited to the two names they use.
 */
async function findCaseBy(
  db: DbOrTrx,
  kind: CaseKind,
  column: "id" | "recharge_id",
  value: number,
): Promise<Case | undefined> {
  const r = await db
    .selectFrom(TABLE[kind])
    .select(["id", "recharge_id", "user_id", "status", "created_at"])
    .where(column, "=", value)
    .executeTakeFirst();
  return (
    r && {
      kind,
      id: Number(r.id),
      rechargeId: Number(r.recharge_id),
      userId: Number(r.user_id),
      status: r.status,
      createdAt: Number(r.created_at),
    }
  );
}

/** Moves a case from one of the given states to another; false when it had left them. */
export async function moveCase(
  db: DbOrTrx,
  kind: CaseKind,
  id: number,
  from: string[],
  to: string,
  at: number,
): Promise<boolean> {
  // Only complaints get `updated_at` written, so `at` has no effect on a dispute. The status test
  // is part of the update: when two calls move a case out of the same states, the second matches 0
  // rows and returns false, as long as `to` is not itself in `from`.
  const res =
    kind === "dispute"
      ? await db
          .updateTable("disputes")
          .set({ status: to })
          .where("id", "=", id)
          .where("status", "in", from)
          .executeTakeFirst()
      : await db
          .updateTable("complaints")
          .set({ status: to, updated_at: at })
          .where("id", "=", id)
          .where("status", "in", from)
          .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

export interface CaseDecision {
  kind: CaseKind;
  caseId: number;
  outcome: "refund" | "reject";
  reason: string;
  staffId: number;
  at: number;
}

/** False when the case already has its decision. */
export async function insertCaseDecision(db: DbOrTrx, d: CaseDecision): Promise<boolean> {
  // The key is kind and case id together, so dispute 7 and complaint 7 each have their own
  // decision. A second decision on the same case is dropped and the first outcome and reason stay.
  const res = await db
    .insertInto("case_decisions")
    .values({
      kind: d.kind,
      case_id: d.caseId,
      outcome: d.outcome,
      reason: d.reason,
      staff_id: d.staffId,
      at: d.at,
    })
    .onConflict((oc) => oc.columns(["kind", "case_id"]).doNothing())
    .executeTakeFirst();
  return Number(res.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function findCaseDecision(
  db: DbOrTrx,
  kind: CaseKind,
  id: number,
): Promise<CaseDecision | undefined> {
  const r = await db
    .selectFrom("case_decisions")
    .selectAll()
    .where("kind", "=", kind)
    .where("case_id", "=", id)
    .executeTakeFirst();
  // The outcome cast rests on the table's check constraint, which admits only these two values.
  return (
    r && {
      kind,
      caseId: Number(r.case_id),
      outcome: r.outcome as "refund" | "reject",
      reason: r.reason,
      staffId: Number(r.staff_id),
      at: Number(r.at),
    }
  );
}
