/**
 * The money-transfer right of the back-ends that need it (BACKENDS[...].needsActivation): an
 * account asks for it at a fixed charge, which is held from its wallet until the service
 * approves (the charge is taken and the right given) or rejects (the charge goes back). The
 * user record the app holds changes only at the next login, so every answer about an active
 * account says to log in again.
 */
import {
  type ActivationRow,
  type ActivationState,
  decideActivation,
  findActivation,
  insertActivation,
  latestActivation,
  listActivations,
  setMoneyRight,
} from "../../db/repos/activations.js";
import { findUserById, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { hasMoneyTransferRight, mayRemit } from "../accounts/roles.js";
import { BadInput, Duplicate, InsufficientBalance, NotAllowed, NotFound } from "../errors.js";
import { defineHolds, defineServiceAccount, defineTransferKind, lockWallet } from "../ledger/index.js";
import { parseRupees, rupeesText } from "../money.js";
import { formatTime } from "../reports/dates.js";
import { NOT_RETAILER } from "./backends.js";

export type { ActivationRow, ActivationState } from "../../db/repos/activations.js";

/** Activation charges the service earned. */
const ACTIVATION_FEES = defineServiceAccount("dmt_activation_fees");

const activationHolds = defineHolds({
  name: "dmt_activation",
  holdKind: defineTransferKind("dmt_activation_hold", "money-transfer activation (money held)"),
  postKind: defineTransferKind("dmt_activation_fee", "money-transfer activation fee"),
  voidKind: defineTransferKind("dmt_activation_refund", "money-transfer activation refunded"),
});

export const ACTIVE_TEXT = "Money transfer is active for your account. Please log in again to use it.";

const isActive = hasMoneyTransferRight;
const day = (ms: number) => formatTime(ms).slice(0, 10);

/** The account's state in plain words, as the activation screen shows it. */
export async function activationStatus(svc: Services, caller: User): Promise<string> {
  // A distributor could only be refused at Submit: say so instead of inviting a request.
  if (!mayRemit(caller)) return NOT_RETAILER;
  if (isActive(caller)) return ACTIVE_TEXT;
  const charge = rupeesText(svc.config.remittance.activationChargePaise);
  const latest = await latestActivation(svc.db, caller.id);
  if (latest?.state === "waiting")
    return `You requested money transfer on ${day(latest.createdAt)}. The request is waiting for approval; ${rupeesText(latest.amountPaise)} is held from your wallet meanwhile.`;
  if (latest?.state === "approved") return ACTIVE_TEXT;
  const rejected =
    latest?.state === "rejected"
      ? ` Your request of ${day(latest.createdAt)} was not approved and its charge was returned.`
      : "";
  return `Money transfer is not active for your account.${rejected} Request activation: the charge is ${charge}.`;
}

/**
 * A request for the right: `amountText` must be the activation charge, which is held from the
 * wallet in the same transaction that records the request. The wallet's lock is taken first,
 * so two requests at once are checked one after the other.
 */
export async function requestActivation(
  svc: Services,
  caller: User,
  amountText: string,
): Promise<{ request: ActivationRow; message: string }> {
  if (!mayRemit(caller)) throw new NotAllowed(NOT_RETAILER);
  if (isActive(caller))
    throw new Duplicate("Money transfer is already active for your account. Please log in again to use it.");
  const charge = svc.config.remittance.activationChargePaise;
  const amount = parseRupees(amountText);
  if (amount !== charge)
    throw new BadInput(
      `The activation charge is ${rupeesText(charge)}: the request must be for that amount.`,
    );
  const at = svc.clock.now();
  const holdKey = `dmtact:${svc.random.uuid()}`;
  const id = await svc.engine.transaction(async (trx) => {
    const balance = await lockWallet(svc, trx, caller.id, at);
    const latest = await latestActivation(trx, caller.id);
    if (latest?.state === "waiting")
      throw new Duplicate(
        `Your request of ${day(latest.createdAt)} is already waiting for approval: nothing more was taken.`,
      );
    if (balance < charge)
      throw new InsufficientBalance(
        `Your balance is ${rupeesText(balance)}: the activation needs ${rupeesText(charge)}. Please add money to your wallet first.`,
      );
    await activationHolds.hold(svc, trx, {
      key: holdKey,
      userId: caller.id,
      amountPaise: charge,
      memo: "Money transfer activation",
      at,
    });
    return insertActivation(trx, { userId: caller.id, amountPaise: charge, holdKey, at });
  });
  const request = (await findActivation(svc.db, id)) as ActivationRow;
  return {
    request,
    message: `Activation requested: ${rupeesText(charge)} is held from your wallet until the request is approved.`,
  };
}

export function listActivationRequests(
  svc: Services,
  states: ActivationState[],
  limit: number,
): Promise<Array<ActivationRow & { mobile: string }>> {
  return listActivations(svc.db, { states, limit: Math.min(Math.max(limit, 1), 1000) });
}

async function waitingRequest(svc: Services, id: number): Promise<ActivationRow> {
  const row = await findActivation(svc.db, id);
  if (!row) throw new NotFound(`No activation request ${id}`);
  if (row.state !== "waiting") throw new BadInput(`Activation request ${id} is already ${row.state}`);
  return row;
}

/** The service approves: the held charge is taken and the account gets the right, together and once. */
export async function approveActivation(
  svc: Services,
  id: number,
): Promise<{ request: ActivationRow; user: User }> {
  const row = await waitingRequest(svc, id);
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    if (!(await decideActivation(trx, id, "approved", at)))
      throw new BadInput(`Activation request ${id} was decided meanwhile`);
    await activationHolds.post(svc, trx, {
      key: row.holdKey,
      to: ACTIVATION_FEES,
      memo: "Money transfer activation",
      at,
    });
    await setMoneyRight(trx, row.userId, "a");
  });
  const user = await findUserById(svc.db, row.userId);
  if (!user) throw new NotFound(`No user ${row.userId}`);
  return { request: { ...row, state: "approved", decidedAt: at }, user };
}

/** The service rejects: the held charge goes back to the wallet, once. */
export async function rejectActivation(svc: Services, id: number): Promise<ActivationRow> {
  const row = await waitingRequest(svc, id);
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    if (!(await decideActivation(trx, id, "rejected", at)))
      throw new BadInput(`Activation request ${id} was decided meanwhile`);
    await activationHolds.void(svc, trx, {
      key: row.holdKey,
      memo: "Money transfer activation returned",
      at,
    });
  });
  return { ...row, state: "rejected", decidedAt: at };
}
