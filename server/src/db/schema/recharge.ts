import type { Generated } from "kysely";

/** Operators the service recharges or pays, keyed by the operator's number at the service. */
export interface OperatorsTable {
  id: number;
  /** 1 mobile, 2 DTH, 3 data card, 4 postpaid, 5 landline, 6 electricity, 7 gas, 8 insurance. */
  service_type: number;
  code: string;
  /** Starts the command message; unique, and never a command keyword. */
  long_code: string;
  name: string;
  active: number;
  min_amount_paise: number;
  max_amount_paise: number;
}

/** Lookup lists of the electricity screen (billing units, sub-divisions), per operator. */
export interface OperatorOptionsTable {
  id: Generated<number>;
  operator_id: number;
  /** "billing_unit" or "sub_division". */
  list: string;
  value: string;
  label: string;
  position: number;
}

/** One recharge or bill payment: held on acceptance, then settled or refunded exactly once. */
export interface RechargesTable {
  id: Generated<number>;
  /** Our transfer key, a random id chosen at acceptance: the hold's and the provider's reference. */
  key: string;
  user_id: number;
  operator_id: number;
  service_type: number;
  /** The recharged number or account, as sent. */
  number: string;
  amount_paise: number;
  /** Status code 0-8 as the recharge report labels them. */
  status: number;
  /** The command message as received, for the duplicate guard. */
  message: string;
  channel: string;
  /** Wallet balance just after the hold. */
  closing_balance_paise: number;
  /** Extra fields of bill payments, as sent; null where the service has none. */
  dth_type: string | null;
  sub_division: string | null;
  billing_cycle: string | null;
  pc_number: string | null;
  billing_unit: string | null;
  bsnl_service_type: string | null;
  customer_account: string | null;
  dob: string | null;
  operator_ref: string | null;
  provider_ref: string | null;
  /** Why it failed, as the provider or the admin said. */
  failure_reason: string | null;
  /** The provider route it was sent to ("" = the default route). */
  route: Generated<string>;
  /** The commission shares fixed at acceptance (JSON), null when it earns none. */
  commission_plan: string | null;
  created_at: number;
  updated_at: number;
}

/** A complaint registered on a recharge (one per recharge). */
export interface ComplaintsTable {
  id: Generated<number>;
  recharge_id: number;
  user_id: number;
  /** "OPEN", "IN PROGRESS", "RESOLVED". */
  status: string;
  created_at: number;
  updated_at: number;
}

export interface RechargeTables {
  operators: OperatorsTable;
  operator_options: OperatorOptionsTable;
  recharges: RechargesTable;
  complaints: ComplaintsTable;
}
