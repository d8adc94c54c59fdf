import type { Generated } from "kysely";

/** Staff of the service who look after accounts; a fund transfer names one. */
export interface ManagersTable {
  id: Generated<number>;
  name: string;
  mobile: string;
  active: number;
  created_at: number;
}

/** Each user's account manager, when one is assigned. */
export interface UserManagersTable {
  user_id: number;
  manager_id: number;
}

/**
 * A user's request to have money paid to the service credited to its wallet. Status moves
 * pending -> approved or pending -> rejected, once; `transfer_id` is set when the credit posted.
 */
export interface FundRequestsTable {
  id: Generated<number>;
  user_id: number;
  to_bank_account: string;
  pay_mode: string;
  amount_paise: number;
  transaction_ref_no: string;
  your_bank_name: string;
  your_bank_account: string;
  /** YYYY-MM-DD as the user gave it. */
  payment_date: string;
  reg_mobile: string;
  /** Generated file name under DATA_DIR/receipts, or null without a receipt. */
  receipt_file: string | null;
  status: string;
  reason: string;
  transfer_id: string | null;
  created_at: number;
  decided_at: number | null;
  /** SHA-256 of the receipt's bytes: the same photo sent again is recognised. */
  receipt_sha256: string | null;
  /** What staff credited, when it differs from what was asked, with the reason. */
  approved_amount_paise: number | null;
  amount_reason: Generated<string>;
  /** The first approver of a request that needs two. */
  maker_staff_id: number | null;
  maker_at: number | null;
}

/** One dispute per recharge, raised by the user who made it. */
export interface DisputesTable {
  id: Generated<number>;
  recharge_id: number;
  user_id: number;
  status: string;
  created_at: number;
}

/** Retailer identifiers handed out by getuid, so registration uses only one the server issued. */
export interface IssuedUidsTable {
  uid: string;
  issued_to: number;
  issued_at: number;
  used_at: number | null;
}

export interface FundsTables {
  managers: ManagersTable;
  user_managers: UserManagersTable;
  fund_requests: FundRequestsTable;
  disputes: DisputesTable;
  issued_uids: IssuedUidsTable;
}
