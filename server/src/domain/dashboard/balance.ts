import type { User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { ledger } from "../ledger/index.js";
import { formatRupees } from "../money.js";

/** The caller's own wallet balance in rupees, as the balance bubble reads it ("10000.00"). */
export async function currentBalanceText(svc: Services, caller: User): Promise<string> {
  return formatRupees(await ledger.walletBalance(svc.db, caller.id));
}
