import type { Generated } from "kysely";

/** Users of the service: master distributors ("3"), distributors ("4") and retailers ("5"). */
export interface UsersTable {
  id: Generated<number>;
  /** Account identifier at the service, numeric text, unique. */
  uid: string;
  mobile: string;
  user_type: string;
  /** uid of the distributor above, "" when none. */
  dist_id: string;
  /** uid of the master distributor above, "" when none. */
  mdist_id: string;
  /** "a" when money transfer is active. */
  is_money: string;
  full_name: string;
  company_name: string;
  pin_hash: string;
  /** A PIN sent by "forgot PIN"; it replaces pin_hash only when first used. */
  pending_pin_hash: string | null;
  pending_pin_at: number | null;
  created_at: number;
}

export interface SessionsTable {
  /** SHA-256 of the session token; the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/** Failed PIN or OTP attempts, counted per key ("user:<id>", "addr:<ip>"), shared by all instances. */
export interface AuthFailuresTable {
  key: string;
  failures: number;
  locked_until: number;
  updated_at: number;
}

/** Every SMS the service sends (new PINs, one-time codes, command answers). */
export interface SmsOutboxTable {
  id: Generated<number>;
  to_mobile: string;
  text: string;
  kind: string;
  created_at: number;
  /** queued, sent (the gateway took it), delivered, failed, expired. */
  status: Generated<string>;
  /** Lower goes first: 0 codes and new PINs, 1 command answers, 2 notices. */
  priority: Generated<number>;
  attempts: Generated<number>;
  next_attempt_at: Generated<number>;
  /** The instance's claim: who is handing it over, and until when the claim holds. */
  claim_token: string | null;
  claimed_until: number | null;
  provider_message_id: string | null;
  sent_at: number | null;
  /** When it was delivered, failed for good or expired. */
  done_at: number | null;
  failure_reason: string | null;
}

/** Rate-limit counters for actions such as "forgot PIN" per number. */
export interface ActionCountsTable {
  key: string;
  window_start: number;
  count: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
  auth_failures: AuthFailuresTable;
  sms_outbox: SmsOutboxTable;
  action_counts: ActionCountsTable;
}
