import { catalogue, SERVICE_TYPES } from "@norvel/catalogue";
import { insertOperatorIfMissing, type Operator } from "../../db/repos/operators.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import { clashesWithKeyword } from "../command-keywords.js";
import { AMOUNT_LIMITS } from "../recharge/rules.js";

/** Why an operator cannot be used, or undefined when it can. */
export function operatorProblem(op: Pick<Operator, "id" | "serviceType" | "longCode">): string | undefined {
  if (!Number.isSafeInteger(op.id) || op.id <= 0) return `operator id "${op.id}" is not a positive number`;
  if (!AMOUNT_LIMITS[op.serviceType]) return `service type ${op.serviceType} is unknown`;
  const expected = op.serviceType === SERVICE_TYPES.electricity ? 3 : 2;
  if (!/^[A-Z0-9]+$/.test(op.longCode) || op.longCode.length !== expected)
    return `long code "${op.longCode}" must be ${expected} capital letters or digits`;
  if (clashesWithKeyword(op.longCode)) return `long code "${op.longCode}" starts like a command keyword`;
  return undefined;
}

/** The operators of the app's built-in catalogue, as the server keeps them. */
export function catalogueOperators(): Operator[] {
  return Object.values(catalogue)
    .flat()
    .map((e) => ({
      id: Number(e.id),
      serviceType: e.service_type,
      code: e.code,
      longCode: e.long_code,
      name: e.label.trim(),
      active: true,
      minAmountPaise: AMOUNT_LIMITS[e.service_type].min,
      maxAmountPaise: AMOUNT_LIMITS[e.service_type].max,
    }));
}

/**
 * Problems of a set of operators taken together: ids and long codes unique, and no long code
 * the start of another, so reading a message's first letters never has two answers.
 */
export function catalogueProblems(ops: Operator[]): string[] {
  const problems = ops.flatMap((op) => {
    const p = operatorProblem(op);
    return p ? [`${op.name}: ${p}`] : [];
  });
  const ids = new Set<number>();
  for (const op of ops) {
    if (ids.has(op.id)) problems.push(`${op.name}: id ${op.id} is used twice`);
    ids.add(op.id);
    for (const other of ops)
      if (other !== op && other.longCode.startsWith(op.longCode))
        problems.push(`${other.name}: long code ${other.longCode} starts with ${op.name}'s ${op.longCode}`);
  }
  return problems;
}

/** Seeds the operator table from the catalogue; existing rows (and an admin's changes) stay. */
export async function seedOperators(db: DbOrTrx): Promise<void> {
  const ops = catalogueOperators();
  const problems = catalogueProblems(ops);
  if (problems.length) throw new Error(`Operator catalogue: ${problems.join("; ")}`);
  for (const op of ops) await insertOperatorIfMissing(db, op);
}
