import { findRecharge } from "../../db/repos/recharges.js";
import type { CommandHandler } from "./api.js";
import { describeRecharge, txnNumber } from "./format.js";

/** "CK" txn: where a recharge of the caller's stands. Another user's recharge is "not found". */
export const ckCommand: CommandHandler = {
  keyword: "CK",
  async handle(svc, input) {
    const raw = input.message.slice(2);
    const id = txnNumber(raw);
    if (id === undefined) return "Please send CK followed by the Txn No., like CK12345";
    const r = await findRecharge(svc.db, id);
    if (!r || r.userId !== input.caller.id) return `No recharge found with Txn No. ${raw.trim()}`;
    return describeRecharge(r);
  },
};
