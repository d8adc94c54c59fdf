import type { Generated } from "kysely";

/** Per operator: whether it takes recharges, and the named provider route it goes to. */
export interface OperatorControlsTable {
  operator_id: number;
  /** 0 refuses the operator's recharges at once. */
  enabled: number;
  /** A configured route's name; "" for the default route. */
  route: string;
  updated_by: number | null;
  updated_at: number;
}

/** An alert as it happened: opened when its condition starts, closed when it ends. */
export interface ConsoleAlertsTable {
  id: Generated<number>;
  /** The condition ("operator:12", "pending"): at most one open row each. */
  key: string;
  kind: string;
  text: string;
  /** Console address of the rows behind it. */
  link: string;
  started_at: number;
  last_seen_at: number;
  ended_at: number | null;
  acked_by: string | null;
  acked_at: number | null;
}

/** A reason staff pick from when acting on many rows of a queue at once. */
export interface ConsoleReasonsTable {
  id: Generated<number>;
  queue: string;
  action: string;
  text: string;
  created_at: number;
}

export interface ConsoleOperationsTables {
  operator_controls: OperatorControlsTable;
  console_alerts: ConsoleAlertsTable;
  console_reasons: ConsoleReasonsTable;
}
