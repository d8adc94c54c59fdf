import { YESBANK_WIRE } from "@norvel/catalogue/wire";
import { type AccessRow, frontEndRow } from "../../../http/access-table.js";

export const PATH = YESBANK_WIRE.path;

// YES BANK money transfer: `mobile` names the customer served; the route checks that every
// `ben_id` and OTP reference is this customer's.
export const access: AccessRow = frontEndRow(YESBANK_WIRE, {
  caller: "session",
  self: { user_id: "user_id" },
  served: ["mobile"],
  refusals: "yesbank",
});
