import type { AccessRow } from "../../../http/access-table.js";

export const PATH = "gprs/dmt-yesbank.php";

// YES BANK money transfer: `mobile` names the customer served; the route checks that every
// `ben_id` and OTP reference is this customer's.
export const access: AccessRow = {
  caller: "session",
  self: { user_id: "user_id" },
  served: ["mobile"],
  refusals: "yesbank",
  free: [
    "request",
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
    "ifsc",
    "otp_ref_code",
    "otp",
    "ben_id",
    "request_for",
    "type",
    "ben_ref_code",
    "ben_bank",
    "ben_type",
    "amount",
    "kyc_status",
    "from",
    "to",
  ],
};
