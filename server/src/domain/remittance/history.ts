import type { TransferRow } from "../../db/repos/remit-transfers.js";
import {
  listSenderTransfers,
  listTransfersAdmin,
  type TransferStatus,
} from "../../db/repos/remit-transfers.js";
import type { User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput } from "../errors.js";
import { type DayRange, dayStartMs, SERVICE_UTC_OFFSET_MS, serviceDay } from "../reports/dates.js";
import { assertMayRemit, type Backend } from "./backends.js";
import { servedSender } from "./consent.js";

export const HISTORY_MAX_ROWS = 500;

/**
 * A sender's transfers through every back-end in [fromMs, toMs) (all time when not given),
 * newest first, for a shop the sender let act: its own transfers and those to beneficiaries
 * listed there. A shop the sender has not confirmed sees nothing.
 */
export async function senderHistory(
  svc: Services,
  caller: User,
  backend: Backend,
  input: { senderMobile: string; fromMs?: number; toMs?: number },
): Promise<TransferRow[]> {
  assertMayRemit(caller, backend);
  const sender = await servedSender(svc, caller, input.senderMobile);
  return listSenderTransfers(svc.db, {
    senderId: sender.id,
    visibleTo: caller.id,
    fromMs: input.fromMs ?? 0,
    toMs: input.toMs ?? Number.MAX_SAFE_INTEGER,
    limit: HISTORY_MAX_ROWS,
  });
}

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The days from `fromDay` to `toDay` (YYYY-MM-DD, both included, India time) as a range: both
 * real dates, in order, not after today, and at most a year apart, so one reply stays bounded.
 */
export function historyDays(fromDay: string, toDay: string, nowMs: number): DayRange {
  const from = fromDay.trim();
  const to = toDay.trim();
  if (from === "" || to === "") throw new BadInput("Please choose both the From date and the To date");
  const fromMs = dayStartMs(from);
  const toStart = dayStartMs(to);
  if (fromMs === undefined) throw new BadInput("The From date is not a real date");
  if (toStart === undefined) throw new BadInput("The To date is not a real date");
  if (toStart < fromMs) throw new BadInput("The From date must not be after the To date");
  if (to > serviceDay(nowMs)) throw new BadInput("The To date must not be after today");
  const [y, m, d] = from.split("-").map(Number);
  if (toStart >= Date.UTC(y + 1, m - 1, d) - SERVICE_UTC_OFFSET_MS)
    throw new BadInput("Please choose dates at most one year apart");
  return { fromMs, toMs: toStart + DAY_MS };
}

/** A sender's transfers through every back-end on the days from `fromDay` to `toDay`, newest first. */
export function senderHistoryForDays(
  svc: Services,
  caller: User,
  backend: Backend,
  input: { senderMobile: string; fromDay: string; toDay: string },
): Promise<TransferRow[]> {
  assertMayRemit(caller, backend);
  const range = historyDays(input.fromDay, input.toDay, svc.clock.now());
  return senderHistory(svc, caller, backend, { senderMobile: input.senderMobile, ...range });
}

export function listForAdmin(
  svc: Services,
  statuses: TransferStatus[],
  limit: number,
): Promise<TransferRow[]> {
  return listTransfersAdmin(svc.db, statuses, Math.min(Math.max(limit, 1), 1000));
}
