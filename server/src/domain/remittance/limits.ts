import { sumSenderAmounts, type TransferStatus } from "../../db/repos/remit-transfers.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import type { Paise } from "../money.js";
import { SERVICE_UTC_OFFSET_MS } from "../reports/dates.js";
import type { ChargeSlab, RemitSettings } from "./settings.js";

/** Transfers that count against the monthly limit: all but those whose money came back. */
export const COUNTED: TransferStatus[] = ["waiting", "confirmed", "sending", "pending", "settled"];

/** The India calendar month holding `ms`, as [start, next month's start) in epoch ms. */
export function indiaMonth(ms: number): { fromMs: number; toMs: number } {
  const local = new Date(ms + SERVICE_UTC_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  return {
    fromMs: Date.UTC(y, m, 1) - SERVICE_UTC_OFFSET_MS,
    toMs: Date.UTC(y, m + 1, 1) - SERVICE_UTC_OFFSET_MS,
  };
}

export interface SenderLimits {
  monthlyPaise: Paise;
  /** This month's transfers that are not refunded (waiting ones included, charges excluded). */
  consumedPaise: Paise;
  /** The monthly limit minus what is consumed, never below zero. */
  remainingPaise: Paise;
  /** The most one transfer may carry now: the lower of the transfer limit and the remaining. */
  perTransferPaise: Paise;
}

/** One sender's limits now, across every back-end. */
export async function senderLimits(
  db: DbOrTrx,
  settings: RemitSettings,
  senderId: number,
  nowMs: number,
): Promise<SenderLimits> {
  const month = indiaMonth(nowMs);
  const consumed = await sumSenderAmounts(db, {
    senderId,
    sinceMs: month.fromMs,
    untilMs: month.toMs,
    statuses: COUNTED,
  });
  const remaining = Math.max(0, settings.monthlyLimitPaise - consumed);
  return {
    monthlyPaise: settings.monthlyLimitPaise,
    consumedPaise: consumed as Paise,
    remainingPaise: remaining as Paise,
    perTransferPaise: Math.min(settings.transferLimitPaise, remaining) as Paise,
  };
}

/** The charge of a transfer by the slab table: the rate (rounded to the paisa), at least the minimum, plus any flat part. */
export function chargeFor(slabs: ChargeSlab[], amountPaise: Paise): Paise {
  const slab =
    slabs.find((s) => s.upToPaise === null || amountPaise <= s.upToPaise) ?? slabs[slabs.length - 1];
  const byRate = Math.floor((amountPaise * slab.rateBps + 5_000) / 10_000);
  return (Math.max(slab.minPaise, byRate) + slab.flatPaise) as Paise;
}
