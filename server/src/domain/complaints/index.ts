import { type Complaint, findComplaintByRecharge, registerComplaint } from "../../db/repos/complaints.js";
import { findRecharge, type RechargeRow } from "../../db/repos/recharges.js";
import type { User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { NotFound } from "../errors.js";

/** The caller's own recharge; someone else's is as unknown as a missing one. */
async function ownRecharge(svc: Services, caller: User, id: number): Promise<RechargeRow> {
  const r = await findRecharge(svc.db, id);
  if (!r || r.userId !== caller.id) throw new NotFound(`No recharge found with Txn No. ${id}`);
  return r;
}

/** Registers a complaint on one of the caller's recharges; registering again finds the first. */
export async function fileComplaint(
  svc: Services,
  caller: User,
  rechargeId: number,
): Promise<{ complaint: Complaint; created: boolean; recharge: RechargeRow }> {
  const recharge = await ownRecharge(svc, caller, rechargeId);
  const out = await registerComplaint(svc.db, { rechargeId, userId: caller.id, at: svc.clock.now() });
  return { ...out, recharge };
}

export async function complaintOf(
  svc: Services,
  caller: User,
  rechargeId: number,
): Promise<{ complaint: Complaint | undefined; recharge: RechargeRow }> {
  const recharge = await ownRecharge(svc, caller, rechargeId);
  return { complaint: await findComplaintByRecharge(svc.db, rechargeId), recharge };
}
