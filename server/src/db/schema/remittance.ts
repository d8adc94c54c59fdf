import type { Generated } from "kysely";

/**
 * Money transfer: one registry of walk-in senders for the whole service (a customer may use any
 * shop and any back-end), their beneficiaries, the one-time codes that confirm what they asked
 * for, and transfers with their state.
 */
export interface RemitSendersTable {
  id: Generated<number>;
  /** 10 digits; unique across the service. */
  mobile: string;
  first_name: string;
  last_name: string;
  /** Postal PIN code: 6 digits or empty. */
  pincode: string;
  /** YYYY-MM-DD or empty. */
  dob: string;
  city: string;
  state: string;
  /** "min" (mobile and names only) or "ekyc" (identity checked by a KYC partner). */
  kyc_level: string;
  /** Last four digits of the identity number given at e-KYC, or empty; never the whole number. */
  id_last4: string;
  /** 1 once the sender confirmed the registration code. */
  verified: number;
  /** The retailer who registered the sender. */
  registered_by: number;
  created_at: number;
  updated_at: number;
}

export interface RemitBeneficiariesTable {
  id: Generated<number>;
  sender_id: number;
  name: string;
  account: string;
  ifsc: string;
  bank_name: string;
  /** 10 digits or empty (not every back-end asks for it). */
  mobile: string;
  /** "pending" (waits for its code), "active" or "deleted". */
  state: string;
  /** The account holder's name as the bank gave it on validation, or null. */
  holder_name: string | null;
  validated_at: number | null;
  /** The shop that first added it (null for rows from before shops were recorded). */
  added_by: Generated<number | null>;
  /** 1 once the sender confirmed it (a code for it, or a transfer to it): listed at every shop. */
  shared: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface RemitCodesTable {
  id: Generated<number>;
  /** The public reference of this pending confirmation (random digits). */
  request_no: string;
  /** What the code confirms: "sender", "beneficiary_add", "beneficiary_delete", "transfer", "ekyc". */
  purpose: string;
  sender_id: number;
  /** The beneficiary or transfer it confirms; empty for a sender's own. */
  subject: string;
  /** HMAC of the code under the server secret: the code itself is never stored. */
  code_hash: string;
  tries: number;
  /** The shop it was sent for: only that shop can confirm it (null for older codes). */
  user_id: Generated<number | null>;
  /** 1 for a code asking the sender to let a shop not yet served act for them. */
  consent: Generated<number>;
  /** The e-KYC that this code also confirms, held until then. */
  ekyc_id: Generated<number | null>;
  /** "open", "used", "failed" (too many tries), "replaced" (a new code was sent). */
  state: string;
  expires_at: number;
  created_at: number;
  updated_at: number;
}

export interface RemitTransfersTable {
  /** Chosen at acceptance, before anything is written; also the bank's reference. */
  id: string;
  sender_id: number;
  beneficiary_id: number;
  /** The retailer whose wallet pays. */
  user_id: number;
  /** The protocol front-end it came through: "dmt3", "spaisa", "yesbank". */
  backend: string;
  /** The bank route that carries it (a name from the settings). */
  bank_route: string;
  mode: string;
  amount_paise: number;
  charge_paise: number;
  account: string;
  ifsc: string;
  beneficiary_name: string;
  /**
   * "waiting" (for the sender's SMS), "confirmed" (bank not yet called), "sending" (bank call
   * under way), "pending" (the bank has not decided), "settled", "failed" (bank refused; refunded),
   * "declined" (sender refused, or did not confirm in time; refunded).
   */
  status: string;
  bank_ref: string | null;
  failure_reason: string | null;
  /** When it was first handed to the bank: the bank's own day and batch count from then. */
  sent_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface BankBranchesTable {
  ifsc: string;
  bank: string;
  branch: string;
  city: string;
  address: string;
}

/** A shop a sender let act for them, by confirming its code. */
export interface RemitSenderShopsTable {
  id: Generated<number>;
  sender_id: number;
  user_id: number;
  created_at: number;
}

/** A beneficiary listed at one shop before the sender confirmed it everywhere. */
export interface RemitBeneficiaryShopsTable {
  id: Generated<number>;
  beneficiary_id: number;
  user_id: number;
  created_at: number;
}

/** A retailer's search of a number it does not serve (limited per retailer). */
export interface RemitLookupsTable {
  id: Generated<number>;
  user_id: number;
  mobile: string;
  created_at: number;
}

export interface RemittanceTables {
  remit_sender_shops: RemitSenderShopsTable;
  remit_beneficiary_shops: RemitBeneficiaryShopsTable;
  remit_lookups: RemitLookupsTable;
  remit_senders: RemitSendersTable;
  remit_beneficiaries: RemitBeneficiariesTable;
  remit_codes: RemitCodesTable;
  remit_transfers: RemitTransfersTable;
  bank_branches: BankBranchesTable;
  bank_branches_staging: BankBranchesTable;
  bank_names: { bank: string };
}

/** An e-KYC page handed out for one sender and one beneficiary; its token is single use. */
export interface RemitEkycTable {
  id: Generated<number>;
  /** The random part of the page's signed token. */
  token_id: string;
  /** The retailer who asked for it. */
  user_id: number;
  mobile: string;
  ben_name: string;
  account: string;
  ifsc: string;
  /** "open" (page not submitted), "done" (submitted), "used" (the beneficiary was asked for), "replaced". */
  state: string;
  /** What the submitted page gave, applied only when the sender's code confirms it. */
  held_id_last4: Generated<string>;
  held_first_name: Generated<string>;
  held_last_name: Generated<string>;
  expires_at: number;
  created_at: number;
  updated_at: number;
}

/** A retailer's request for the money-transfer right; its charge is held until decided. */
export interface DmtActivationsTable {
  id: Generated<number>;
  user_id: number;
  amount_paise: number;
  hold_key: string;
  /** "waiting", "approved" (charge posted, right given) or "rejected" (charge returned). */
  state: string;
  created_at: number;
  decided_at: number | null;
}

export interface EkycActivationTables {
  remit_ekyc: RemitEkycTable;
  dmt_activations: DmtActivationsTable;
}
