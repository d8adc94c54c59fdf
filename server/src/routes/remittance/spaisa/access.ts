import type { AccessRow } from "../../../http/access-table.js";

export const PATH = "gprs/process-spaisa.php";

// Spaisa: `mobile` names the sender served. `user_id`, `uid` and `mr_uid` all carry the
// caller's user id, each sent by some actions only (`otcResend` sends none).
export const access: AccessRow = {
  caller: "session",
  selfWhenSent: { user_id: "user_id", uid: "user_id", mr_uid: "user_id" },
  served: ["mobile"],
  free: [
    "request",
    "fname",
    "lname",
    "ben_name",
    "ben_account",
    "ifsc",
    "ben_type",
    "ben_code",
    "otc_ref_no",
    "otc",
    "mr_ben_name",
    "mr_ben_code",
    "mr_ben_account",
    "mr_ben_ifsc",
    "mr_ben_type",
    "mr_amount",
  ],
  refusals: "spaisa",
};
