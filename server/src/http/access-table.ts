import { type FrontEndWire, wireFields } from "@norvel/catalogue/wire";
import { COMMAND_EXTRAS } from "../domain/commands/extras.js";
import type { ReplyForm } from "./refusals.js";

/**
 * Who may call what: one row per endpoint. The wire trusts `uid`-like fields, so every field
 * that names a user is checked here against the caller the session (or the PIN) proves.
 *
 *  - caller "public": anyone; "session": a valid session; "pin": the command gateway, known by
 *    the right mobile and PIN (a session, when present, must be the same user).
 *  - self: field -> the caller's own attribute it must equal.
 *  - selfWhenSent: the same for fields that only some of the endpoint's requests carry: when
 *    one is sent and not empty, it must name the caller.
 *  - below: field -> the attribute by which it names a user under the caller in the hierarchy.
 *  - served: fields naming someone the caller serves (a walk-in sender, a new retailer); free text.
 *  - free: the other fields the endpoint reads.
 *  - tokenProven: proven by a signed token it carries, not by where it comes from (see below).
 *  - refusals: the wire form in which the endpoint answers every refusal, the access check's
 *    (a missing or expired session included) and those its route lets through; plain text
 *    with a status by default. See http/refusals.ts.
 */
export type CallerAttribute =
  "uid" | "mobile" | "user_id" | "user_type" | "dist_id" | "mdist_id" | "whitelabel_key";

export interface AccessRow {
  caller: "public" | "session" | "pin";
  self?: Record<string, CallerAttribute>;
  selfWhenSent?: Record<string, CallerAttribute>;
  below?: Record<string, "uid" | "mobile">;
  served?: string[];
  free?: string[];
  refusals?: ReplyForm;
  /**
   * The request proves itself by a signed, single-use token among its fields and may come from
   * a sandboxed frame (`Origin: null`, `Sec-Fetch-Site: cross-site`): the cross-site check
   * lets it through. Only for "public" rows that need no session.
   */
  tokenProven?: true;
}

const commandExtras = ["pin", "msg", ...COMMAND_EXTRAS];

/**
 * A money-transfer front-end's row: the fields its key table sends that the row names no other
 * way (as the caller's, or as someone served) are those the endpoint reads freely.
 */
export function frontEndRow(wire: FrontEndWire, row: Omit<AccessRow, "free">): AccessRow {
  const named = new Set([
    ...Object.keys(row.self ?? {}),
    ...Object.keys(row.selfWhenSent ?? {}),
    ...(row.served ?? []),
  ]);
  return { ...row, free: wireFields(wire).filter((field) => !named.has(field)) };
}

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
  // The e-KYC stand-in page proves itself by the signed, single-use token in its address; its
  // form comes from the app's sandboxed frame (no origin of its own), so it is let through the
  // cross-site check, it alone.
  "ekyc/page": {
    caller: "public",
    tokenProven: true,
    free: ["token", "consent", "fname", "lname", "id_number"],
  },
  "ekyc/notice": { caller: "public", free: ["text", "sig"] },
  "gprs/dmt-activation.php": { caller: "session", self: { uid: "uid" }, refusals: "activation" },
  "gprs/ajax-dmt-request.php": {
    caller: "session",
    self: { uid: "uid" },
    free: ["amount"],
    refusals: "activation",
  },
  // The bank-branch search, public like an outside service; rate-limited per address.
  "api/bank/search/likeBranchName": { caller: "public", free: ["bankName", "branchName"] },
  // Inbound SMS proves its sender itself (provider secret, or the sender's PIN): see its route.
  "sms/inbound": { caller: "public", free: ["from", "to", "text", "pin", "message_id"] },
  // The recharge provider's status callback proves itself with the shared provider secret.
  "provider/callback": {
    caller: "public",
    refusals: "callback",
    free: ["request_id", "status", "operator_ref", "provider_ref", "message"],
  },
  // The SMS gateway's delivery reports prove themselves with its shared secret, as inbound SMS do.
  "sms/delivery": { caller: "public", refusals: "callback", free: ["message_id", "ref", "status", "reason"] },
  // The bank partner's callbacks prove themselves with its bearer token.
  "bank/callback": {
    caller: "public",
    refusals: "callback",
    free: ["reference", "status", "bank_ref", "message"],
  },
  // The partner contracts: nothing in them is secret.
  "openapi.json": { caller: "public" },
};

/**
 * A row that a route module brings with it (each money-transfer front-end keeps its own),
 * added when the module registers its route. A path is given one row only.
 */
export function addAccessRow(path: string, row: AccessRow): void {
  if (Object.hasOwn(accessTable, path) && accessTable[path] !== row)
    throw new Error(`The access row of ${path} is given twice`);
  accessTable[path] = row;
}
