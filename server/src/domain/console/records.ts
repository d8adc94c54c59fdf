/*
 * Gathers what staff need to follow one money transfer or one fund request from start to end. Both
 * functions load the record first, then use its id to find the ledger steps and the staff actions,
 * and its times and mobile numbers to find related SMS. Nothing is written here.
 */
import { type LedgerLeg, ledgerLegs } from "../../db/repos/console-search.js";
import { findFundRequest } from "../../db/repos/fund_requests.js";
import { findSenderById } from "../../db/repos/remit-senders.js";
import { findTransfer } from "../../db/repos/remit-transfers.js";
import { findUserById } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { NotFound } from "../errors.js";
import { transferKindWords } from "../ledger/index.js";
import { historyOf } from "./audit.js";
import { authorize, type Staff } from "./roles.js";
import { smsAbout } from "./search.js";

const DAY_MS = 24 * 60 * 60 * 1000;

/** Ledger steps with their kind in words, as every record page shows them. */
export function inWords(legs: LedgerLeg[]) {
  // Copies each leg and adds kindText, leaving the caller's objects as they were.
  return legs.map((l) => ({ ...l, kindText: transferKindWords(l.kind) }));
}

/** A money transfer's whole road: the transfer, its sender, every ledger step, staff actions, SMS. */
export async function transferRecord(svc: Services, staff: Staff, id: string) {
  authorize(staff, "recharge.view");
  const transfer = await findTransfer(svc.db, id);
  if (!transfer) throw new NotFound(`No money transfer ${id}`);
  // Either lookup may find nothing; the record is still returned, and the missing person's mobile
  // is left out of the SMS search.
  const [user, sender] = await Promise.all([
    findUserById(svc.db, transfer.userId),
    findSenderById(svc.db, transfer.senderId),
  ]);
  // The ledger key starts with "remit:" but the audit target with "remittance:", the form the
  // remittances queue writes; mixing them up would find nothing. For a transfer created at 10:00
  // and last updated at 10:05, the SMS window runs from 09:59 to 10:05 the next day.
  return {
    transfer,
    user: user && { id: user.id, mobile: user.mobile, company_name: user.company_name },
    sender: sender && { mobile: sender.mobile, name: `${sender.firstName} ${sender.lastName}`.trim() },
    transfers: inWords(await ledgerLegs(svc.db, `remit:${id}`)),
    history: await historyOf(svc, `remittance:${id}`),
    sms: await smsAbout(svc, {
      mobiles: [user?.mobile ?? "", sender?.mobile ?? ""].filter(Boolean),
      fromMs: transfer.createdAt - 60_000,
      toMs: transfer.updatedAt + DAY_MS,
      mentions: [id, transfer.account.slice(-4)],
    }),
  };
}

/** What the fund request's page shows below the photo: its credit, staff actions and SMS. */
export async function fundRequestTrail(svc: Services, id: number) {
  const r = await findFundRequest(svc.db, id);
  if (!r) throw new NotFound(`No fund request ${id}`);
  const user = await findUserById(svc.db, r.userId);
  // An undecided request has no closing time, so its SMS window ends a day from now; a decided one
  // ends a day after the decision. If the user is not found, the list of mobiles is empty.
  return {
    transfers: inWords(await ledgerLegs(svc.db, `fund_request:${id}`)),
    history: await historyOf(svc, `fund_request:${id}`),
    sms: await smsAbout(svc, {
      mobiles: user ? [user.mobile] : [],
      fromMs: r.createdAt - 60_000,
      toMs: (r.decidedAt ?? svc.clock.now()) + DAY_MS,
      mentions: [`fund request ${id}`, `Fund request ${id}`],
    }),
  };
}
