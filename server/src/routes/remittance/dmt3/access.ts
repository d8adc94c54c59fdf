import type { AccessRow } from "../../../http/access-table.js";

export const PATH = "gprs/dmt3-process.php";

// Money transfer for walk-in senders: `mobile` names the sender served. `uid` and `mr_uid`,
// sent by some actions only, must also be the caller's; the route checks that `remId` and
// `benId` belong to the sender.
export const access: AccessRow = {
  caller: "session",
  self: { user_id: "user_id" },
  selfWhenSent: { uid: "uid", mr_uid: "uid" },
  served: ["mobile"],
  refusals: "dmt3",
  free: [
    "request",
    "fname",
    "lname",
    "pin",
    "remId",
    "otc",
    "ben_fname",
    "ben_lname",
    "ben_account",
    "ifsc",
    "benId",
    "otc_for",
    "mr_ben_name",
    "mr_ben_code",
    "mr_ben_account",
    "mr_ben_ifsc",
    "mr_amount",
  ],
};
