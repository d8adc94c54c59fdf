import {
  listSenderTransfers,
  listTransfersAdmin,
  type TransferStatus,
} from "../../db/repos/remit-transfers.js";
import type { User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { assertMayRemit, type Backend } from "./backends.js";
import { senderByMobile } from "./senders.js";
import type { TransferRow } from "./transfers.js";

export const HISTORY_MAX_ROWS = 500;

/**
 * A sender's transfers through every back-end in [fromMs, toMs) (all time when not given),
 * newest first. Any retailer serving the sender sees them, as the sender's own record.
 */
export async function senderHistory(
  svc: Services,
  caller: User,
  backend: Backend,
  input: { senderMobile: string; fromMs?: number; toMs?: number },
): Promise<TransferRow[]> {
  assertMayRemit(caller, backend);
  const sender = await senderByMobile(svc, input.senderMobile);
  return listSenderTransfers(svc.db, {
    senderId: sender.id,
    fromMs: input.fromMs ?? 0,
    toMs: input.toMs ?? Number.MAX_SAFE_INTEGER,
    limit: HISTORY_MAX_ROWS,
  });
}

export function listForAdmin(
  svc: Services,
  statuses: TransferStatus[],
  limit: number,
): Promise<TransferRow[]> {
  return listTransfersAdmin(svc.db, statuses, Math.min(Math.max(limit, 1), 1000));
}
