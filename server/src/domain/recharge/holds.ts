import { defineHolds, defineServiceAccount, defineTransferKind } from "../ledger/index.js";

/** Money paid out to the recharge provider for recharges it did. */
export const PROVIDER = defineServiceAccount("provider");

/** A recharge's amount, held on acceptance, then settled to the provider or refunded. */
export const rechargeHolds = defineHolds({
  name: "recharge",
  holdKind: defineTransferKind("recharge_hold", "recharge (money held)"),
  postKind: defineTransferKind("recharge_settle", "recharge paid to the provider"),
  voidKind: defineTransferKind("recharge_refund", "recharge refunded"),
});
