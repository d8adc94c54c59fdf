import { insertDispute } from "../../db/repos/disputes.js";
import { findRechargeOwner, listRechargeReport, type RechargeReportRow } from "../../db/repos/reports.js";
import { findUserById, listUsersUnder, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { isUnder } from "../accounts/hierarchy.js";
import { mayHaveUsersUnder } from "../accounts/roles.js";
import { BadInput, Duplicate, LimitExceeded, NotFound } from "../errors.js";
import { formatRupees } from "../money.js";
import { RechargeStatus } from "../recharge/status.js";
import { parseDayRange, serviceDateTime } from "./dates.js";

/** Rows one report may hold; beyond it the user is asked for a shorter range, never cut. */
export const REPORT_CAP = 50_000;
const DISPUTE = RechargeStatus.DISPUTE;
/** Done states on which an open dispute is what the user needs to see. */
const DONE = new Set<number>([RechargeStatus.SUCCESS, RechargeStatus.PROCESSED, RechargeStatus.SUBMITTED]);

export interface RechargeEntry {
  recharge_id: string;
  account_no: string;
  amount: string;
  operator_name: string;
  company_name: string;
  operator_ref_no: string;
  request_date: string;
  closing_balance: string;
  status: string;
}

function toEntry(r: RechargeReportRow): RechargeEntry {
  return {
    recharge_id: String(r.id),
    account_no: r.number,
    amount: formatRupees(r.amountPaise),
    operator_name: r.operatorName,
    company_name: r.companyName,
    operator_ref_no: r.operatorRef ?? "",
    request_date: serviceDateTime(r.createdAt),
    closing_balance: formatRupees(r.closingBalancePaise),
    status: String(r.disputed && DONE.has(r.status) ? DISPUTE : r.status),
  };
}

/**
 * A retailer sees its own recharges; a distributor or master distributor also sees those of
 * the users under it. Whole, newest first, for at most a year.
 */
export async function loadRecharges(
  svc: Services,
  caller: User,
  query: { from: string; to: string; search: string },
): Promise<RechargeEntry[]> {
  const { fromMs, toMs } = parseDayRange(query.from, query.to, svc.clock.now());
  if (query.search.length > 50) throw new BadInput("Search text is too long");
  const under = mayHaveUsersUnder(caller) ? await listUsersUnder(svc.db, caller.uid) : [];
  const userIds = [caller.id, ...under.map((u) => u.id)];
  const rows = await listRechargeReport(svc.db, {
    userIds,
    fromMs,
    toMs,
    search: query.search,
    limit: REPORT_CAP + 1,
  });
  if (rows.length > REPORT_CAP)
    throw new LimitExceeded("Too many recharges for one report: please choose a shorter date range");
  return rows.map(toEntry);
}

/** Whether the caller's report lists this user's recharges: its own, and those of its users. */
async function reportCovers(svc: Services, caller: User, ownerId: number | undefined): Promise<boolean> {
  if (ownerId === undefined) return false;
  if (ownerId === caller.id) return true;
  const owner = await findUserById(svc.db, ownerId);
  return owner !== undefined && isUnder(caller, owner);
}

/** One dispute per recharge, on any recharge the caller's report lists. */
export async function raiseDispute(svc: Services, caller: User, rechargeIdText: string): Promise<string> {
  const text = rechargeIdText.trim();
  const id = /^\d{1,15}$/.test(text) ? Number(text) : undefined;
  // Someone else's recharge gets the same answer as a missing one: nothing about it leaks.
  if (id === undefined || !(await reportCovers(svc, caller, await findRechargeOwner(svc.db, id))))
    throw new NotFound("No such recharge in your account");
  if (!(await insertDispute(svc.db, { rechargeId: id, userId: caller.id, at: svc.clock.now() })))
    throw new Duplicate(`A dispute is already registered for recharge ${id}`);
  return `Dispute registered for recharge ${id}. We will look into it and update you.`;
}
