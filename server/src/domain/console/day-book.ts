import {
  rechargesAfter,
  statementAfter,
  walletFlowsByKind,
  walletNetSince,
  walletsTotal,
} from "../../db/repos/day-book.js";
import { findUserById, findUserByMobile } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { validMobile } from "../accounts/users.js";
import { BadInput, NotFound } from "../errors.js";
import { ledger, transferKindWords } from "../ledger/index.js";
import { formatRupees } from "../money.js";
import { STATUS_LABELS } from "../recharge/index.js";
import { commissionsByLevel } from "../reports/commissions.js";
import { dayStartMs, parseDayRange, serviceDateTime, serviceDay } from "../reports/dates.js";
import { audit } from "./audit.js";
import { csvLine } from "./csv.js";
import { authorize, type Staff } from "./roles.js";

const DAY_MS = 24 * 60 * 60 * 1000;
/** Rows read per step of a streamed export: a month of a million rows never sits in memory. */
const EXPORT_STEP = 1000;

export interface DayBookLine {
  kind: string;
  /** The kind in words: a kind declared later (commissions) appears here by itself. */
  words: string;
  creditPaise: number;
  debitPaise: number;
  count: number;
}

async function whose(svc: Services, mobile: string | undefined) {
  const m = (mobile ?? "").trim();
  if (!m) return undefined;
  if (!validMobile(m)) throw new BadInput("Mobile must be a 10-digit mobile number");
  const user = await findUserByMobile(svc.db, m);
  if (!user) throw new NotFound(`No user with mobile ${m}`);
  return user;
}

function dayOf(svc: Services, text: string | undefined): { day: string; startMs: number } {
  const day = (text ?? "").trim() || serviceDay(svc.clock.now());
  const startMs = dayStartMs(day);
  if (startMs === undefined) throw new BadInput("Day must be a date like 2026-12-01");
  return { day, startMs };
}

/**
 * One India day of one wallet, or of every wallet together: the balance at the day's start,
 * what came in and went out by kind, and the balance at its end. The closing figure is also
 * read a second way (today's balance less everything since the day ended), so a book that
 * does not tie to the ledger shows it.
 */
export async function dayBook(svc: Services, staff: Staff, input: { day?: string; mobile?: string }) {
  authorize(staff, "daybook.view");
  const { day, startMs } = dayOf(svc, input.day);
  const endMs = startMs + DAY_MS;
  const user = await whose(svc, input.mobile);
  const userId = user?.id;
  const [now, sinceStart, sinceEnd, flows] = await Promise.all([
    userId === undefined ? walletsTotal(svc.db) : ledger.walletBalance(svc.db, userId),
    walletNetSince(svc.db, { sinceMs: startMs, userId }),
    walletNetSince(svc.db, { sinceMs: endMs, userId }),
    walletFlowsByKind(svc.db, { fromMs: startMs, toMs: endMs, userId }),
  ]);
  const lines: DayBookLine[] = flows.map((f) => ({
    kind: f.kind,
    words: transferKindWords(f.kind),
    creditPaise: f.inPaise,
    debitPaise: f.outPaise,
    count: f.count,
  }));
  const openingPaise = now - sinceStart;
  const creditsPaise = lines.reduce((s, l) => s + l.creditPaise, 0);
  const debitsPaise = lines.reduce((s, l) => s + l.debitPaise, 0);
  const closingPaise = openingPaise + creditsPaise - debitsPaise;
  const ledgerClosingPaise = now - sinceEnd;
  return {
    day,
    user: user && { id: user.id, mobile: user.mobile, name: user.company_name || user.full_name },
    openingPaise,
    lines,
    creditsPaise,
    debitsPaise,
    closingPaise,
    ledgerClosingPaise,
    ties: closingPaise === ledgerClosingPaise,
    // Already among the lines by kind; here by level, as the day's commission cost.
    commissions: await commissionsByLevel(svc, startMs, endMs, userId),
  };
}

export async function dayBookCsv(svc: Services, staff: Staff, input: { day?: string; mobile?: string }) {
  const book = await dayBook(svc, staff, input);
  authorize(staff, "queue.export");
  const r = formatRupees;
  const out = [
    csvLine(["Day", "Wallet", "Entry", "Credit (Rs)", "Debit (Rs)", "Entries"]),
    csvLine([book.day, book.user?.mobile ?? "all wallets", "Opening balance", r(book.openingPaise), "", ""]),
    ...book.lines.map((l) =>
      csvLine([
        book.day,
        book.user?.mobile ?? "all wallets",
        l.words,
        r(l.creditPaise),
        r(l.debitPaise),
        String(l.count),
      ]),
    ),
    csvLine([book.day, book.user?.mobile ?? "all wallets", "Closing balance", r(book.closingPaise), "", ""]),
  ];
  await exported(svc, staff, "daybook", { day: book.day, mobile: book.user?.mobile ?? null });
  return out.join("");
}

async function exported(svc: Services, staff: Staff, what: string, filters: unknown) {
  // Users' money leaves the service with an export: who took which is on record.
  await audit(svc.db, staff, {
    action: "queue.export",
    target: `export:${what}`,
    before: null,
    after: filters,
    at: svc.clock.now(),
  });
}

/** A wallet's statement for a range as CSV, read and written a step at a time. */
export async function statementCsv(
  svc: Services,
  staff: Staff,
  userId: number,
  range: { from: string; to: string },
) {
  authorize(staff, "queue.export");
  const user = await findUserById(svc.db, userId);
  if (!user) throw new NotFound(`No user ${userId}`);
  const { fromMs, toMs } = parseDayRange(range.from, range.to, svc.clock.now());
  await exported(svc, staff, "statement", { userId, ...range });
  let balance =
    (await ledger.walletBalance(svc.db, userId)) -
    (await walletNetSince(svc.db, { sinceMs: fromMs, userId }));
  return (async function* () {
    yield csvLine(["When", "Entry", "Credit (Rs)", "Debit (Rs)", "Balance (Rs)", "Memo"]);
    let mark = { at: -1, id: 0 };
    for (;;) {
      const lines = await statementAfter(svc.db, {
        userId,
        fromMs,
        toMs,
        afterAt: mark.at,
        afterId: mark.id,
        limit: EXPORT_STEP,
      });
      let chunk = "";
      for (const l of lines) {
        balance += l.direction * l.amountPaise;
        const amount = formatRupees(l.amountPaise);
        chunk += csvLine([
          serviceDateTime(l.createdAt),
          transferKindWords(l.kind),
          l.direction > 0 ? amount : "",
          l.direction < 0 ? amount : "",
          formatRupees(balance),
          l.memo,
        ]);
      }
      if (chunk) yield chunk;
      if (lines.length < EXPORT_STEP) return;
      const last = lines[lines.length - 1];
      mark = { at: last.createdAt, id: last.id };
    }
  })();
}

/** Every recharge of a range as CSV, streamed by the time index a step at a time. */
export async function rechargesCsv(svc: Services, staff: Staff, range: { from: string; to: string }) {
  authorize(staff, "queue.export");
  const { fromMs, toMs } = parseDayRange(range.from, range.to, svc.clock.now());
  await exported(svc, staff, "recharges", range);
  return (async function* () {
    yield csvLine([
      "Recharge",
      "When",
      "Retailer",
      "Operator",
      "Number",
      "Amount (Rs)",
      "Status",
      "Operator ref",
    ]);
    let mark = { at: -1, id: 0 };
    for (;;) {
      const rows = await rechargesAfter(svc.db, {
        fromMs,
        toMs,
        afterAt: mark.at,
        afterId: mark.id,
        limit: EXPORT_STEP,
      });
      let chunk = "";
      for (const r of rows)
        chunk += csvLine([
          String(r.id),
          serviceDateTime(r.createdAt),
          r.mobile,
          r.operatorName,
          r.number,
          formatRupees(r.amountPaise),
          STATUS_LABELS[r.status] ?? String(r.status),
          r.operatorRef ?? "",
        ]);
      if (chunk) yield chunk;
      if (rows.length < EXPORT_STEP) return;
      const last = rows[rows.length - 1];
      mark = { at: last.createdAt, id: last.id };
    }
  })();
}
