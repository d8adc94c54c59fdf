import { SPAISA_WIRE } from "@norvel/catalogue/wire";
import { type AccessRow, frontEndRow } from "../../../http/access-table.js";

export const PATH = SPAISA_WIRE.path;

// Spaisa: `mobile` names the sender served. `user_id`, `uid` and `mr_uid` all carry the
// caller's user id, each sent by some actions only (`otcResend` sends none).
export const access: AccessRow = frontEndRow(SPAISA_WIRE, {
  caller: "session",
  selfWhenSent: { user_id: "user_id", uid: "user_id", mr_uid: "user_id" },
  served: ["mobile"],
  refusals: "spaisa",
});
