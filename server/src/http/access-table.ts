import { COMMAND_EXTRAS } from "../domain/commands/extras.js";
import type { ReplyForm } from "./refusals.js";

/**
 * Who may call what: one row per endpoint. The wire trusts `uid`-like fields, so every field
 * that names a user is checked here against the caller the session (or the PIN) proves.
 *
 *  - caller "public": anyone; "session": a valid session; "pin": the command gateway, known by
 *    the right mobile and PIN (a session, when present, must be the same user).
 *  - self: field -> the caller's own attribute it must equal.
 *  - below: field -> the attribute by which it names a user under the caller in the hierarchy.
 *  - served: fields naming someone the caller serves (a walk-in sender, a new retailer); free text.
 *  - free: the other fields the endpoint reads.
 *  - refusals: the wire form in which the endpoint answers every refusal, the access check's
 *    (a missing or expired session included) and those its route lets through; plain text
 *    with a status by default. See http/refusals.ts.
 */
export type CallerAttribute =
  "uid" | "mobile" | "user_id" | "user_type" | "dist_id" | "mdist_id" | "whitelabel_key";

export interface AccessRow {
  caller: "public" | "session" | "pin";
  self?: Record<string, CallerAttribute>;
  below?: Record<string, "uid" | "mobile">;
  served?: string[];
  free?: string[];
  refusals?: ReplyForm;
}

const commandExtras = ["pin", "msg", ...COMMAND_EXTRAS];

export const accessTable: Record<string, AccessRow> = {
  // For the load balancer and the supervisor: a word each, nothing about any user.
  healthz: { caller: "public" },
  readyz: { caller: "public" },
  "api/login.php": { caller: "public", free: ["username", "password"] },
  "api/logout.php": { caller: "public" },
  "gprs/pin-change.php": { caller: "public", free: ["mobile"] },
  "gprs/mobile_notification.php": { caller: "public" },
  "gprs/whitelabledata.php": { caller: "session", self: { mdist: "whitelabel_key" } },
  "gprs/get_current_balance.php": { caller: "session", self: { user_id: "user_id" } },
  "gprs/reset_pin.php": { caller: "session", self: { mobile: "mobile" }, free: ["pin"] },
  "push/stream": { caller: "session", free: ["after"] },
  "gprs/request.php": { caller: "pin", self: { uid: "mobile" }, free: commandExtras },
  "api/get_operators_active.php": { caller: "session", self: { uid: "uid" } },
  "retailer/ajax-billing-unit.php": { caller: "session", free: ["operator"] },
  "retailer/ajax-sub-division.php": { caller: "session", free: ["operator"] },
  "api/list_retailers.php": {
    caller: "session",
    self: { dist_id: "uid", user_type: "user_type" },
    free: ["type"],
  },
  "api/list_manager_app.php": { caller: "session", below: { uid: "mobile" } },
  "gprs/fund_transfer.php": {
    caller: "session",
    self: { fromUid: "uid" },
    below: { to_uid: "uid" },
    free: ["amount"],
  },
  "gprs/fund_request.php": {
    caller: "session",
    self: { user_type: "user_type", distributor_uid: "uid", ret_uid: "uid", dist_uid: "dist_id" },
    free: [
      "to_bank_account",
      "pay_mode",
      "amount",
      "transaction_ref_no",
      "your_bank_name",
      "your_bank_account",
      "payment_date",
      "reg_mobile",
    ],
  },
  "gprs/fund_received.php": { caller: "session", self: { uid: "uid" }, free: ["from_date", "to_date"] },
  "gprs/fund_given.php": { caller: "session", self: { uid: "uid" }, free: ["from_date", "to_date"] },
  "gprs/load_recharges.php": {
    caller: "session",
    self: { uid: "uid", user_type: "user_type" },
    free: ["from_date", "to_date", "rechargeno"],
  },
  "gprs/dispute.php": { caller: "session", self: { uid: "uid" }, free: ["rechargeid"] },
  "gprs/get_user_list.php": { caller: "session", self: { uid: "uid", type: "user_type" } },
  "gprs/getuid.php": { caller: "session" },
  "gprs/add_retailer.php": {
    caller: "session",
    self: { uid: "uid", dist_id: "dist_id", mdist_id: "mdist_id", user_type: "user_type" },
    served: ["mobile"],
    free: ["user_id", "company_name", "full_name", "username", "password"],
  },
  // Inbound SMS proves its sender itself (provider secret, or the sender's PIN): see its route.
  "sms/inbound": { caller: "public", free: ["from", "to", "text", "pin", "message_id"] },
  // The recharge provider's status callback proves itself with the shared provider secret.
  "provider/callback": {
    caller: "public",
    refusals: "callback",
    free: ["request_id", "status", "operator_ref", "provider_ref", "message"],
  },
};
