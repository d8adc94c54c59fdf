import type { Generated } from "kysely";

/** The service's own staff, who work the back-office console; never retailers. */
export interface StaffTable {
  id: Generated<number>;
  /** Login name: lower-case letters, digits, dots, dashes. */
  username: string;
  full_name: string;
  /** "viewer", "operator" or "admin". */
  role: string;
  /** Salted, peppered scrypt hash, as PINs are stored. */
  password_hash: string;
  /** The authenticator secret, sealed under a key from the server-side secret. */
  totp_secret: string;
  /** Time step of the last code accepted: a code (or an older one) is never accepted again. */
  totp_last_step: number;
  /** 0 once disabled: no login, sessions refused. */
  active: number;
  created_at: number;
}

export interface StaffSessionsTable {
  /** SHA-256 of the session token; the token itself is never stored. */
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_used_at: number;
}

/** What staff did in the console: written once, never changed or removed (triggers refuse it). */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number | null;
  /** Copied, so the entry still says who when the staff row changes. */
  staff_username: string;
  action: string;
  /** What was acted on, like "fund_request:12" or "user:5". */
  target: string;
  /** The record before and after, as JSON text ("null" when there was none). */
  before_json: string;
  after_json: string;
  at: number;
}

/** Users locked by staff: no PIN is accepted for them until unlocked. */
export interface AccountLocksTable {
  user_id: number;
  staff_id: number;
  reason: string;
  at: number;
}

/** How staff decided a dispute or a complaint: one row per case, written once. */
export interface CaseDecisionsTable {
  /** "dispute" or "complaint". */
  kind: string;
  case_id: number;
  /** "refund" or "reject". */
  outcome: string;
  reason: string;
  staff_id: number;
  at: number;
}

/** A past day's total of one plotted series ("sales", "float"): a cache the plots keep fresh. */
export interface ConsoleDayTotalsTable {
  series: string;
  day_ms: number;
  count: number;
  paise: number;
}

/** When a series' cached days were last checked against the rows changed since. */
export interface ConsoleDayMarksTable {
  series: string;
  checked_at: number;
}

export interface ConsoleTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  account_locks: AccountLocksTable;
  case_decisions: CaseDecisionsTable;
  console_day_totals: ConsoleDayTotalsTable;
  console_day_marks: ConsoleDayMarksTable;
}
