import type { Generated } from "kysely";

/** A named table of what each level earns on a sale, per operator or service type. */
export interface CommissionPackagesTable {
  id: Generated<number>;
  name: string;
  /** "3", "4" or "5": the package of users of that role who have none of their own. */
  default_role: string | null;
  created_at: number;
  updated_at: number;
}

/** One cell of a package: a level's rate for a target, from an amount on (a slab). */
export interface CommissionRatesTable {
  id: Generated<number>;
  package_id: number;
  /** "op:<operator id>", "type:<service type>" or "remit". */
  target: string;
  /** "retailer" (the seller), "distributor" or "master". */
  level: string;
  min_paise: number;
  /** "percent" (value in basis points of the amount) or "flat" (value in paise). */
  mode: string;
  value: number;
  cap_paise: number | null;
}

/** What a sale on the target leaves the service, in basis points: the most all levels may earn. */
export interface CommissionMarginsTable {
  target: string;
  margin_bps: number;
  updated_at: number;
}

/** A user's own package; null package_id means none at all. */
export interface CommissionAssignmentsTable {
  user_id: number;
  package_id: number | null;
  assigned_at: number;
}

/** One level's share of one sale: planned at acceptance, booked at settlement, maybe reversed. */
export interface CommissionEntriesTable {
  id: Generated<number>;
  sale_key: string;
  /** "recharge" or "remittance". */
  sale_kind: string;
  /** The recharge's Txn ID or the transfer's reference. */
  sale_ref: string;
  level: string;
  user_id: number;
  package_id: number | null;
  gross_paise: number;
  tds_paise: number;
  /** "planned", "booked" or "reversed". */
  state: string;
  created_at: number;
  booked_at: number | null;
  reversed_at: number | null;
}

export interface CommissionTables {
  commission_packages: CommissionPackagesTable;
  commission_rates: CommissionRatesTable;
  commission_margins: CommissionMarginsTable;
  commission_assignments: CommissionAssignmentsTable;
  commission_entries: CommissionEntriesTable;
}
