import {
  type Movement,
  movementsInRange,
  netSince,
  userNames,
  walletSnapshot,
} from "../../db/repos/reports.js";
import type { User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { COMMISSION } from "../commissions/sales.js";
import { LimitExceeded } from "../errors.js";
import type { TransferKind } from "../ledger/api.js";
import { formatRupees } from "../money.js";
import { parseDayRange, serviceDateTime } from "./dates.js";

/** Rows one statement may hold; beyond it the user is asked for a shorter range, never cut. */
export const STATEMENT_CAP = 100_000;

// Commissions are credits too, each listed with the balance after it.
const RECEIVED: TransferKind[] = ["fund_transfer", "fund_request", "admin_credit", COMMISSION];
const GIVEN: TransferKind[] = ["fund_transfer"];

export interface StatementEntry {
  amount: string;
  company_name: string;
  transaction_date: string;
  closing_balance: string;
  remark: string;
}

/** Each movement with the wallet balance right after it, walking back from the snapshot. */
async function withClosingBalances(svc: Services, user: User, fromMs: number, toMs: number) {
  const snap = await walletSnapshot(svc.db, user.id);
  // Both queries below share the snapshot's upper bound: a movement booked after the snapshot is
  // not in its balance, so listing or subtracting it would shift every closing balance.
  const q = { userId: user.id, maxId: snap.maxTransferId };
  const moves = await movementsInRange(svc.db, { ...q, fromMs, toMs, cap: STATEMENT_CAP });
  if (moves.length > STATEMENT_CAP)
    throw new LimitExceeded("Too many entries for one statement: please choose a shorter date range");
  // Taking off the net of everything from toMs onwards gives the balance at the end of the range:
  // with 500 now and a net of +200 since, the walk starts at 300.
  let balance = snap.balancePaise - (await netSince(svc.db, { ...q, sinceMs: toMs }));
  return moves.map((m) => {
    const closing = balance;
    // Undoes the movement to reach the balance before it, so moves must come newest first. After a
    // closing balance of 300, a credit of 100 makes the next older row close at 200, a debit of
    // 100 at 400.
    balance -= m.toUserId === user.id ? m.amountPaise : -m.amountPaise;
    return { move: m, closingPaise: closing };
  });
}

async function statement(
  svc: Services,
  user: User,
  dates: { from: string; to: string },
  pick: (m: Movement) => boolean,
  counterpart: (m: Movement) => number | null,
): Promise<StatementEntry[]> {
  const { fromMs, toMs } = parseDayRange(dates.from, dates.to, svc.clock.now());
  // Filtering comes after the walk, since movements left out of the statement still changed the
  // balance. The cap therefore counts them too.
  const rows = (await withClosingBalances(svc, user, fromMs, toMs)).filter((r) => pick(r.move));
  const names = await userNames(
    svc.db,
    rows.map((r) => counterpart(r.move)).filter((id): id is number => id !== null),
  );
  return rows.map(({ move, closingPaise }) => {
    const other = counterpart(move);
    // Without a counterpart, or with one whose name is not found, the row shows the memo in place
    // of a company name.
    const name = other === null ? undefined : names.get(other);
    return {
      amount: formatRupees(move.amountPaise),
      company_name: name ? name.company_name || name.full_name || name.mobile : move.memo,
      transaction_date: serviceDateTime(move.createdAt),
      closing_balance: formatRupees(closingPaise),
      remark: move.memo,
    };
  });
}

/** Credits the user received in the range: transfers from above, approved fund requests, admin credits. */
export function fundReceived(svc: Services, user: User, dates: { from: string; to: string }) {
  return statement(
    svc,
    user,
    dates,
    (m) => m.toUserId === user.id && RECEIVED.includes(m.kind as TransferKind),
    (m) => m.fromUserId,
  );
}

/** Funds the user transferred to its users in the range. */
export function fundGiven(svc: Services, user: User, dates: { from: string; to: string }) {
  return statement(
    svc,
    user,
    dates,
    (m) => m.fromUserId === user.id && GIVEN.includes(m.kind as TransferKind),
    (m) => m.toUserId,
  );
}

export interface WalletEntry extends StatementEntry {
  kind: string;
  /**
   * Amounts carry no sign for the direction, so this field tells a credit from a debit.
   */
  direction: "in" | "out";
}

/** Every movement of the wallet in the range, in and out, each with the balance after it. */
export async function walletStatement(
  svc: Services,
  user: User,
  dates: { from: string; to: string },
): Promise<WalletEntry[]> {
  const { fromMs, toMs } = parseDayRange(dates.from, dates.to, svc.clock.now());
  const rows = await withClosingBalances(svc, user, fromMs, toMs);
  const other = (m: Movement) => (m.toUserId === user.id ? m.fromUserId : m.toUserId);
  const names = await userNames(
    svc.db,
    rows.map((r) => other(r.move)).filter((id): id is number => id !== null),
  );
  return rows.map(({ move, closingPaise }) => {
    const id = other(move);
    const name = id === null ? undefined : names.get(id);
    return {
      kind: move.kind,
      direction: move.toUserId === user.id ? "in" : "out",
      amount: formatRupees(move.amountPaise),
      company_name: name ? name.company_name || name.full_name || name.mobile : "",
      transaction_date: serviceDateTime(move.createdAt),
      closing_balance: formatRupees(closingPaise),
      remark: move.memo,
    };
  });
}
