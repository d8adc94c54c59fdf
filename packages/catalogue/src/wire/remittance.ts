/**
 * Each money-transfer front-end's endpoint and key table: every action (`request`) with the
 * keys the app sends after it, in order. The app forms its requests from these, the server's
 * access rows take their field lists from them, and one contract test sends every action to
 * the running server.
 */

export interface FrontEndWire {
  path: string;
  actions: Record<string, readonly string[]>;
  /** The `request` value of an action whose name on the wire is not its own. */
  requestOf?: Record<string, string>;
}

export const DMT3_WIRE = {
  path: "gprs/dmt3-process.php",
  actions: {
    senderValidation: ["mobile", "user_id"],
    senderRegistration: ["mobile", "fname", "lname", "pin", "user_id"],
    otcvalConfirm: ["mobile", "remId", "otc", "user_id"],
    beneficiaryAdd: ["mobile", "ben_fname", "ben_lname", "ben_account", "ifsc", "remId", "user_id"],
    beneficiaryValidate: ["mobile", "ben_account", "ifsc", "benId", "uid", "user_id"],
    beneficiaryDelete: ["mobile", "benId", "remId", "uid", "user_id"],
    otcConfirm: ["mobile", "benId", "remId", "otc", "otc_for", "user_id"],
    moneyRemittance: [
      "mobile",
      "mr_uid",
      "mr_ben_name",
      "mr_ben_code",
      "mr_ben_account",
      "mr_ben_ifsc",
      "mr_amount",
      "user_id",
    ],
  },
} as const satisfies FrontEndWire;

export const SPAISA_WIRE = {
  path: "gprs/process-spaisa.php",
  actions: {
    senderValidation: ["user_id", "mobile"],
    senderRegistration: ["mobile", "user_id", "fname", "lname"],
    ekycAdd: ["mobile", "ben_name", "user_id", "ben_account", "ifsc"],
    beneficiaryAdd: ["mobile", "user_id", "ben_name", "ben_account", "ifsc"],
    beneficiaryValidate: ["mobile", "user_id", "ben_type", "ifsc", "ben_code", "uid"],
    beneficiaryDelete: ["mobile", "user_id", "ifsc", "ben_code"],
    otcConfirm: ["mobile", "user_id", "otc_ref_no", "otc"],
    otcResend: ["mobile", "otc_ref_no"],
    moneyRemittance: [
      "mobile",
      "mr_uid",
      "user_id",
      "mr_ben_name",
      "mr_ben_code",
      "mr_ben_account",
      "mr_ben_ifsc",
      "mr_ben_type",
      "mr_amount",
    ],
    senderBalance: ["mobile", "user_id"],
    senderTransaction: ["mobile", "user_id"],
  },
} as const satisfies FrontEndWire;

/**
 * Its replies carry the customer's first name as `SEDNER_FNAME`: the wire's own spelling, kept.
 */
export const YESBANK_WIRE = {
  path: "gprs/dmt-yesbank.php",
  // Both OTP forms are one request on the wire: the deletion form names a beneficiary.
  requestOf: { otpResend: "otpGenerate", otpDelete: "otpGenerate" },
  actions: {
    searchCustomer: ["mobile", "user_id"],
    customerRegistration: [
      "mobile",
      "user_id",
      "fname",
      "lname",
      "dob",
      "city",
      "state",
      "pincode",
      "ben_mobile",
      "ben_name",
      "ben_account",
      "ben_ifsc",
    ],
    beneficiaryAdd: ["mobile", "user_id", "ben_mobile", "ben_name", "ben_account", "ifsc"],
    otpVerify: ["mobile", "user_id", "otp_ref_code", "otp", "ben_id", "request_for"],
    otpResend: ["mobile", "user_id", "request_for"],
    otpDelete: ["mobile", "user_id", "type", "request_for", "ben_id"],
    beneficiaryDelete: ["mobile", "user_id", "ben_id", "ben_ref_code", "otp"],
    beneficiaryValidate: [
      "mobile",
      "user_id",
      "ben_id",
      "ben_mobile",
      "ben_name",
      "ben_account",
      "ben_bank",
      "ben_ifsc",
      "kyc_status",
    ],
    moneyRemittance: [
      "mobile",
      "user_id",
      "ben_id",
      "ben_mobile",
      "ben_name",
      "ben_account",
      "ben_bank",
      "ben_ifsc",
      "ben_type",
      "amount",
      "kyc_status",
    ],
    transactionHistory: ["mobile", "user_id", "from", "to"],
  },
} as const satisfies FrontEndWire;

export const REMITTANCE_FRONT_ENDS = { dmt3: DMT3_WIRE, spaisa: SPAISA_WIRE, yesbank: YESBANK_WIRE } as const;

/** The `request` value an action is sent with. */
export function wireRequest(wire: FrontEndWire, action: string): string {
  return wire.requestOf?.[action] ?? action;
}

/** Every field a front-end's requests carry, `request` first, each once. */
export function wireFields(wire: FrontEndWire): string[] {
  return [...new Set(["request", ...Object.values(wire.actions).flat()])];
}
