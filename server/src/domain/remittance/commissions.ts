/**
 * Each level's share of the charge a sender paid for a transfer: fixed when the transfer is
 * accepted (the packages of then), booked when the bank settles it, in that same transaction.
 * A refunded transfer books nothing.
 */
import type { User } from "../../db/repos/users.js";
import type { Trx } from "../../db/schema/index.js";
import { REMIT_TARGET } from "../commissions/rates.js";
import { bookingTransfers, planShares, recordShares, takePlanned } from "../commissions/sales.js";
import type { TransferInput } from "../ledger/index.js";

export async function planChargeShares(
  trx: Trx,
  t: { id: string; saleKey: string; seller: User; chargePaise: number; tdsBps: number; at: number },
): Promise<void> {
  if (t.chargePaise <= 0) return;
  const shares = await planShares(trx, {
    seller: t.seller,
    amountPaise: t.chargePaise,
    targets: [REMIT_TARGET],
    tdsBps: t.tdsBps,
  });
  await recordShares(trx, { key: t.saleKey, kind: "remittance", ref: t.id }, shares, t.at, "planned");
}

/** At the one point where a transfer is settled: its planned shares, now booked, as the transfers that pay them. */
export async function chargeShares(
  trx: Trx,
  t: { saleKey: string; id: string; at: number },
): Promise<TransferInput[]> {
  const shares = await takePlanned(trx, t.saleKey, t.at);
  return bookingTransfers(t.saleKey, shares, `Commission on money transfer ${t.id}`, t.at);
}
