import {
  type Case,
  type CaseKind,
  findCase,
  findCaseDecision,
  insertCaseDecision,
  moveCase,
} from "../../db/repos/cases.js";
import { findRecharge, type RechargeRow } from "../../db/repos/recharges.js";
import { findUserById } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, Duplicate, NotFound } from "../errors.js";
import { formatRupees } from "../money.js";
import { refundRecharge } from "../recharge/recharges.js";
import { revertRecharge, SETTLED_STATUSES } from "../recharge/revert.js";
import { OPEN_STATUSES, RechargeStatus } from "../recharge/status.js";
import { queueSms } from "../sms/outbox.js";
import { audit } from "./audit.js";
import { authorize, type Staff } from "./roles.js";

export type { Case, CaseKind };

/**
 * States of a case. "Refunding" is taken before any money moves, so a rejection cannot slip in
 * between a refund and its record; a refund cut short there is finished by running it again.
 */
const STATES: Record<CaseKind, { open: string[]; refunding: string; refunded: string; rejected: string }> = {
  dispute: { open: ["open"], refunding: "refunding", refunded: "refunded", rejected: "rejected" },
  complaint: {
    open: ["OPEN", "IN PROGRESS"],
    refunding: "REFUNDING",
    refunded: "RESOLVED",
    rejected: "REJECTED",
  },
};

export function isOpenCase(c: Case): boolean {
  const s = STATES[c.kind];
  return s.open.includes(c.status) || c.status === s.refunding;
}

const MAX_REASON = 200;
const LABEL: Record<CaseKind, string> = { dispute: "Dispute", complaint: "Complaint" };

async function caseOf(svc: Services, kind: CaseKind, id: number): Promise<Case> {
  const c = await findCase(svc.db, kind, id);
  if (!c) throw new NotFound(`No ${kind} ${id}`);
  return c;
}

/** Inside a transaction, reads go through it: on SQLite its one connection is held by it. */
async function reread(trx: Parameters<typeof findCase>[0], kind: CaseKind, id: number): Promise<Case> {
  return (await findCase(trx, kind, id)) as Case;
}

function decided(c: Case): Duplicate {
  return new Duplicate(`${LABEL[c.kind]} ${c.id} is already ${c.status.toLowerCase()}`);
}

/**
 * Brings the recharge's money back to the wallet, once, whichever state it is in: a waiting
 * recharge is failed (the hold returns), a settled one reversed from the provider; one whose
 * money already came back moves nothing. A recharge that moves between the read and the act
 * (the provider answering meanwhile) is read again.
 */
async function returnMoney(svc: Services, rechargeId: number, reason: string): Promise<boolean> {
  for (let i = 0; i < 3; i++) {
    const r = await findRecharge(svc.db, rechargeId);
    if (!r) throw new NotFound(`No recharge ${rechargeId}`);
    if (OPEN_STATUSES.includes(r.status)) {
      if ((await refundRecharge(svc, rechargeId, reason, RechargeStatus.REFUNDED)).changed) return true;
    } else if (SETTLED_STATUSES.includes(r.status)) {
      if ((await revertRecharge(svc, rechargeId, reason)).changed) return true;
    } else return false;
  }
  return false;
}

export interface CaseOutcome {
  case: Case;
  recharge: RechargeRow | undefined;
  /** True when this call moved the money; false when it was already back. */
  refunded: boolean;
}

async function tellUser(
  svc: Services,
  trx: Parameters<typeof queueSms>[0],
  c: Case,
  text: string,
  at: number,
) {
  const user = await findUserById(trx, c.userId);
  if (user) await queueSms(trx, user.mobile, text, "notice", at, { sealWith: svc.config.pinPepper });
}

/** Resolves a dispute or complaint by giving the recharge's money back, exactly once. */
export async function refundCase(
  svc: Services,
  staff: Staff,
  kind: CaseKind,
  id: number,
  reasonText: string,
): Promise<CaseOutcome> {
  authorize(staff, kind === "dispute" ? "dispute.refund" : "complaint.refund");
  const before = await caseOf(svc, kind, id);
  const s = STATES[kind];
  if (!isOpenCase(before)) throw decided(before);
  const reason = reasonText.trim().slice(0, MAX_REASON) || `${LABEL[kind]} ${id} resolved`;
  const rechargeBefore = await findRecharge(svc.db, before.rechargeId);
  if (!(await moveCase(svc.db, kind, id, [...s.open, s.refunding], s.refunding, svc.clock.now())))
    throw decided(await caseOf(svc, kind, id));
  const refunded = await returnMoney(svc, before.rechargeId, reason);
  const at = svc.clock.now();
  const recharge = await findRecharge(svc.db, before.rechargeId);
  const after = { ...before, status: s.refunded };
  await svc.engine.transaction(async (trx) => {
    // Two staff may both reach here; the money moved once, and only one records the decision.
    if (!(await moveCase(trx, kind, id, [s.refunding], s.refunded, at)))
      throw decided(await reread(trx, kind, id));
    await insertCaseDecision(trx, { kind, caseId: id, outcome: "refund", reason, staffId: staff.id, at });
    await audit(trx, staff, {
      action: `${kind}.refund`,
      target: `${kind}:${id}`,
      before: { [kind]: before, recharge: rechargeBefore },
      after: { [kind]: after, recharge, refunded, reason },
      at,
    });
    if (recharge)
      await tellUser(
        svc,
        trx,
        before,
        `Norvel: your ${kind} on recharge ${recharge.id} is resolved. Rs ${formatRupees(recharge.amountPaise)} is back in your wallet.`,
        at,
      );
  });
  return { case: after, recharge, refunded };
}

/** Closes a dispute or complaint without moving money; the reason goes to the user. */
export async function rejectCase(
  svc: Services,
  staff: Staff,
  kind: CaseKind,
  id: number,
  reasonText: string,
): Promise<CaseOutcome> {
  authorize(staff, kind === "dispute" ? "dispute.reject" : "complaint.reject");
  const reason = reasonText.trim();
  if (!reason) throw new BadInput("Please give the reason for rejecting");
  if (reason.length > MAX_REASON)
    throw new BadInput(`The reason is too long: at most ${MAX_REASON} characters`);
  const before = await caseOf(svc, kind, id);
  const s = STATES[kind];
  const at = svc.clock.now();
  const after = { ...before, status: s.rejected };
  const recharge = await findRecharge(svc.db, before.rechargeId);
  await svc.engine.transaction(async (trx) => {
    if (!(await moveCase(trx, kind, id, s.open, s.rejected, at))) throw decided(await reread(trx, kind, id));
    await insertCaseDecision(trx, { kind, caseId: id, outcome: "reject", reason, staffId: staff.id, at });
    await audit(trx, staff, {
      action: `${kind}.reject`,
      target: `${kind}:${id}`,
      before: { [kind]: before },
      after: { [kind]: after, reason },
      at,
    });
    await tellUser(
      svc,
      trx,
      before,
      `Norvel: your ${kind} on recharge ${before.rechargeId} was not upheld: ${reason}`,
      at,
    );
  });
  return { case: after, recharge, refunded: false };
}

export async function caseDecision(svc: Services, kind: CaseKind, id: number) {
  return findCaseDecision(svc.db, kind, id);
}
