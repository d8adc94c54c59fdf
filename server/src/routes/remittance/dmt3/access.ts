import { DMT3_WIRE } from "@norvel/catalogue/wire";
import { type AccessRow, frontEndRow } from "../../../http/access-table.js";

export const PATH = DMT3_WIRE.path;

// Money transfer for walk-in senders: `mobile` names the sender served. `uid` and `mr_uid`,
// sent by some actions only, must also be the caller's; the route checks that `remId` and
// `benId` belong to the sender.
export const access: AccessRow = frontEndRow(DMT3_WIRE, {
  caller: "session",
  self: { user_id: "user_id" },
  selfWhenSent: { uid: "uid", mr_uid: "uid" },
  served: ["mobile"],
  refusals: "dmt3",
});
