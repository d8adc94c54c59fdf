import {
  earlierUses,
  type FundRequest,
  findFundRequest,
  recordFirstApproval,
} from "../../db/repos/fund_requests.js";
import { findStaffById } from "../../db/repos/staff.js";
import { findUserById } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, Duplicate, NotAllowed, NotFound } from "../errors.js";
import { approveFundRequest, creditedPaise, PAY_MODES } from "../funds/requests.js";
import { formatRupees, parseRupees, rupeesText } from "../money.js";
import { audit } from "./audit.js";
import { fundRequestTrail } from "./records.js";
import { authorize, type Staff } from "./roles.js";

/** Earlier requests shown with a flag: enough to see a pattern, bounded. */
const EARLIER_CAP = 10;

export interface Payee {
  fullName: string;
  companyName: string;
  mobile: string;
}

/** Who the money goes to, as staff recognise them: name, firm and mobile. */
export function payeeWords(user: Payee | undefined): string {
  if (!user) return "an unknown user";
  return `${user.fullName.trim() || "(no name)"} of ${user.companyName.trim() || "no firm"} (${user.mobile})`;
}

/** The question asked before approving: the amount, the user and the firm, in words. */
export function approvalWords(
  r: { id: number; amountPaise: number; creditPaise: number },
  user: Payee | undefined,
): string {
  const who = payeeWords(user);
  const asked = r.creditPaise !== r.amountPaise ? ` (asked for ${rupeesText(r.amountPaise)})` : "";
  return `Credit ${rupeesText(r.creditPaise)}${asked} to the wallet of ${who} for fund request ${r.id}?`;
}

/** Whether crediting this amount needs a second staff member. */
export function needsSecondApproval(svc: Services, amountPaise: number): boolean {
  return amountPaise > svc.config.fundApprovalSecondAbovePaise;
}

async function requestOf(svc: Services, id: number): Promise<FundRequest> {
  const r = await findFundRequest(svc.db, id);
  if (!r) throw new NotFound(`No fund request ${id}`);
  return r;
}

/** Everything the receipt view shows beside the photo, with the warnings staff must see. */
export async function fundRequestView(svc: Services, staff: Staff, id: number) {
  authorize(staff, "receipt.view");
  const r = await requestOf(svc, id);
  const user = await findUserById(svc.db, r.userId);
  const maker = r.makerStaffId === null ? undefined : await findStaffById(svc.db, r.makerStaffId);
  const amountPaise = creditedPaise(r);
  const payee = user && {
    id: user.id,
    mobile: user.mobile,
    fullName: user.full_name,
    companyName: user.company_name,
  };
  return {
    request: {
      ...r,
      receiptFile: undefined,
      receipt: r.receiptFile !== null,
      payModeText: PAY_MODES[r.payMode] ?? r.payMode,
    },
    user: payee,
    ...(await fundRequestTrail(svc, id)),
    earlier: await earlierUses(svc.db, {
      id,
      ref: r.transactionRefNo,
      sha256: r.receiptSha256,
      limit: EARLIER_CAP,
    }),
    approval: {
      payee: payeeWords(payee),
      words: approvalWords({ id, amountPaise: r.amountPaise, creditPaise: amountPaise }, payee),
      secondAboveRupees: formatRupees(svc.config.fundApprovalSecondAbovePaise),
      needsSecond: needsSecondApproval(svc, amountPaise),
      firstBy: maker ? maker.username : null,
      firstAt: r.makerAt,
      youMadeFirst: r.makerStaffId === staff.id,
    },
  };
}

/** The amount staff chose: the one asked unless typed otherwise, and then only with a reason. */
function chosenAmount(r: FundRequest, input: Record<string, string>): { paise: number; reason: string } {
  const typed = (input.amount ?? "").trim();
  const paise = typed ? parseRupees(typed, "Amount to credit") : r.amountPaise;
  const reason = (input.amount_reason ?? "").trim().slice(0, 200);
  if (paise !== r.amountPaise && !reason)
    throw new BadInput(
      `Please give the reason for crediting ${rupeesText(paise)} instead of the ${rupeesText(r.amountPaise)} asked`,
    );
  return { paise, reason: paise === r.amountPaise ? "" : reason };
}

/**
 * Approves from the console. Above the second-approval threshold the first approval only
 * records who made it and the amount chosen; a different staff member then credits that
 * amount. Credits once: a second click (or a second staff member) credits nothing.
 */
export async function approveFromConsole(
  svc: Services,
  staff: Staff,
  id: number,
  input: Record<string, string> = {},
): Promise<string> {
  authorize(staff, "fund_request.approve");
  const before = await requestOf(svc, id);
  if (before.status !== "pending") throw new Duplicate(`Fund request ${id} is already ${before.status}`);
  const at = svc.clock.now();
  if (before.makerStaffId === null) {
    const amount = chosenAmount(before, input);
    if (needsSecondApproval(svc, amount.paise)) {
      const changed = amount.paise !== before.amountPaise;
      const ok = await recordFirstApproval(svc.db, id, {
        staffId: staff.id,
        at,
        amountPaise: changed ? amount.paise : null,
        amountReason: amount.reason,
      });
      if (!ok)
        throw new Duplicate(`Fund request ${id} was approved by someone else meanwhile: please look again`);
      await audit(svc.db, staff, {
        action: "fund_request.approve_first",
        target: `fund_request:${id}`,
        before,
        after: await findFundRequest(svc.db, id),
        at,
      });
      return `First approval of ${rupeesText(amount.paise)} recorded for fund request ${id}: another staff member must approve it`;
    }
    return credit(svc, staff, before, amount.paise !== before.amountPaise ? amount : undefined);
  }
  if (before.makerStaffId === staff.id)
    throw new NotAllowed(
      `You made the first approval of fund request ${id}: another staff member must approve it`,
    );
  // The checker confirms what the first approver chose; a different amount starts over.
  const typed = (input.amount ?? "").trim();
  if (typed && parseRupees(typed, "Amount to credit") !== creditedPaise(before))
    throw new BadInput(
      `The first approval was for ${rupeesText(creditedPaise(before))}: approve that amount or reject the request`,
    );
  return credit(svc, staff, before, undefined);
}

async function credit(
  svc: Services,
  staff: Staff,
  before: FundRequest,
  changed: { paise: number; reason: string } | undefined,
): Promise<string> {
  const { request, credited } = await approveFundRequest(svc, before.id, changed);
  if (!credited)
    throw new Duplicate(`Fund request ${before.id} was already approved: nothing more was credited`);
  await audit(svc.db, staff, {
    action: "fund_request.approve",
    target: `fund_request:${before.id}`,
    before,
    after: request,
    at: svc.clock.now(),
  });
  return `Approved: ${rupeesText(creditedPaise(request))} credited for fund request ${before.id}`;
}
