import type { FilterSpec, QueueRow, ActionSpec as WireActionSpec } from "@norvel/catalogue/wire/console";
import type { Services } from "../../../services.js";
import type { ConsoleAction, Staff } from "../roles.js";

/** A filter and a row are what the console reads, as they are. */
export type { FilterSpec, QueueRow };

export interface ColumnSpec {
  key: string;
  label: string;
}

/** An action of a queue; the console sees it without the role rule. */
export interface ActionSpec extends WireActionSpec {
  /** The role rule it falls under. */
  action: ConsoleAction;
  /** What the staff member types with it, if anything. */
  input?: { name: "reason" | "ref"; label: string; required: boolean };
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
