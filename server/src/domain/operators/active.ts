import { listOperators } from "../../db/repos/operators.js";
import type { DbOrTrx } from "../../db/schema/index.js";

/** The active-operator reply: every active operator, by service type. */
export async function activeOperators(db: DbOrTrx) {
  return (await listOperators(db, true)).map((op) => ({
    service_type: String(op.serviceType),
    operator_id: String(op.id),
    operator_code: op.code,
    operator_longcode: op.longCode,
    operator_name: op.name,
  }));
}
