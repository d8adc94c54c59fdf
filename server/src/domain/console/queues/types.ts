import type { Services } from "../../../services.js";
import type { ConsoleAction, Staff } from "../roles.js";

/** A filter the queue page shows above the list; values come back as text. */
export interface FilterSpec {
  name: string;
  label: string;
  type: "select" | "text" | "date" | "number";
  options?: Array<{ value: string; label: string }>;
  /** Used when the field is left empty. */
  initial?: string;
}

export interface ColumnSpec {
  key: string;
  label: string;
}

export interface ActionSpec {
  name: string;
  label: string;
  /** The role rule it falls under. */
  action: ConsoleAction;
  /** What the staff member types with it, if anything. */
  input?: { name: "reason" | "ref"; label: string; required: boolean };
  /** Asked before it is taken. */
  confirm: string;
}

export interface QueueRow {
  /** A number for most records; a money transfer's id is text ("T4K7Q2M9XA"). */
  id: number | string;
  cells: Record<string, string>;
  /** Names of the actions this row allows now. */
  actions: string[];
  /** Links the page can follow: the receipt photo, the recharge's history, the user. */
  receipt?: boolean;
  rechargeId?: number;
  userId?: number;
  /** The fund request whose receipt view this row opens. */
  fundRequestId?: number;
  /** Per action, the question asked before it in this row's own words (amount, user, firm). */
  prompts?: Record<string, string>;
}

export interface Paging {
  offset: number;
  limit: number;
}

/**
 * One work queue of the console. The page is built from this description alone, so a new
 * queue (remittances, activations) is one more module in the registry, nothing more.
 */
export interface Queue {
  name: string;
  title: string;
  filters: FilterSpec[];
  columns: ColumnSpec[];
  actions: ActionSpec[];
  /** Items waiting for staff, for the list of queues. */
  waiting(svc: Services): Promise<number>;
  /** The oldest waiting item's time and the money at stake, where the queue holds money. */
  stake?(svc: Services): Promise<{ oldestAt: number | null; atStakePaise: number }>;
  /** Choices of select filters that come from the database (the operators). */
  options?(svc: Services): Promise<Record<string, Array<{ value: string; label: string }>>>;
  /** Actions staff may take on many selected rows at once. */
  bulk?: string[];
  list(
    svc: Services,
    filters: Record<string, string>,
    paging: Paging,
  ): Promise<{ rows: QueueRow[]; total: number }>;
  /** Takes one action on one item; returns what to tell the staff member. */
  act(
    svc: Services,
    staff: Staff,
    id: string,
    action: string,
    input: Record<string, string>,
  ): Promise<string>;
}
