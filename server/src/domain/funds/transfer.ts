import { findActiveManager } from "../../db/repos/managers.js";
import { findUserByMobile, findUserByUid, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { isUnder } from "../accounts/hierarchy.js";
import { mayTransferFunds } from "../accounts/roles.js";
import { BadInput, NotAllowed, NotYours } from "../errors.js";
import { ledger } from "../ledger/index.js";
import { type Paise, parseRupees, rupeesText } from "../money.js";

export interface TransferOutcome {
  recipient: User;
  amountPaise: Paise;
  balancePaise: Paise;
  transferId: string;
}

export interface TransferInput {
  /** How the request names the recipient: by uid (users list) or mobile ("ST" message). */
  to: { uid: string } | { mobile: string };
  amountText: string;
  /** The account manager named with the transfer, "" when none. */
  managerId: string;
  /** Chosen before the movement is submitted; the same key never moves money twice. */
  key?: string;
}

async function findRecipient(svc: Services, to: TransferInput["to"]): Promise<User | undefined> {
  return "uid" in to ? findUserByUid(svc.db, to.uid) : findUserByMobile(svc.db, to.mobile);
}

async function managerMemo(svc: Services, managerId: string): Promise<string> {
  const id = managerId.trim();
  if (id === "") return "";
  const manager = /^\d{1,12}$/.test(id) ? await findActiveManager(svc.db, Number(id)) : undefined;
  if (!manager) throw new BadInput("Please choose a manager from the list");
  return `, manager ${manager.id} ${manager.name}`;
}

/**
 * Moves money from the sender's wallet to a user under it. Retailers cannot transfer, and no
 * one can reach a user outside its own part of the hierarchy; the ledger keeps the balance
 * from going below zero.
 */
export async function transferFunds(
  svc: Services,
  sender: User,
  input: TransferInput,
): Promise<TransferOutcome> {
  if (!mayTransferFunds(sender)) throw new NotAllowed("Retailers cannot transfer funds");
  const amountPaise = parseRupees(input.amountText);
  const recipient = await findRecipient(svc, input.to);
  if (!recipient || !isUnder(sender, recipient)) throw new NotYours("This user is not under your account");
  const memo = `Fund transfer to ${recipient.mobile}${await managerMemo(svc, input.managerId)}`;
  const { transfer } = await ledger.moveBetweenWallets(svc, {
    key: input.key ?? `fund_transfer:${svc.random.uuid()}`,
    fromUserId: sender.id,
    toUserId: recipient.id,
    amountPaise,
    kind: "fund_transfer",
    memo,
    at: svc.clock.now(),
  });
  const balancePaise = await ledger.walletBalance(svc.db, sender.id);
  return { recipient, amountPaise, balancePaise, transferId: transfer.id };
}

/** The reply text both the gateway and the direct transfer answer with. */
export function transferReply(o: TransferOutcome): string {
  const name = o.recipient.company_name || o.recipient.full_name;
  return (
    `Fund transfer successful: ${rupeesText(o.amountPaise)} sent to ${o.recipient.mobile}` +
    `${name ? ` (${name})` : ""}. Your balance: ${rupeesText(o.balancePaise)}. Ref ${o.transferId}`
  );
}
