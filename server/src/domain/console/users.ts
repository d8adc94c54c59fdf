/*
 * Serves the staff console's views of users, recharges and fund request receipts, and its actions
 * that lock, unlock or reset the PIN of a user. Each exported function first passes `authorize`
 * with its own right, so a refused staff member causes no read or write. Actions on a user write
 * an audit entry under the target `user:<id>`, and `userCard` reads its history back by that same
 * key, so the two spellings must stay equal. Locking and unlocking work on the same failure keys
 * and must be changed together.
 */
import { deleteAccountLock, findAccountLock, insertAccountLock } from "../../db/repos/account-locks.js";
import { bumpFailures, clearFailures, setLockedUntil } from "../../db/repos/auth-failures.js";
import { findCaseDecision, findCaseOfRecharge } from "../../db/repos/cases.js";
import { rechargeTransfers, searchUsers } from "../../db/repos/console-queues.js";
import { findFundRequest } from "../../db/repos/fund_requests.js";
import { findRecharge } from "../../db/repos/recharges.js";
import { findUserById, findUserByUid, listUsersUnder, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { requestNewPin } from "../accounts/forgot-pin.js";
import { endOtherSessions } from "../accounts/sessions.js";
import { BadInput, Duplicate, NotFound } from "../errors.js";
import { receiptBytes, receiptKind } from "../funds/receipts.js";
import { ledger, transferKindWords } from "../ledger/index.js";
import { walletStatement } from "../reports/statements.js";
import { audit, historyOf } from "./audit.js";
import { requiredText } from "./queues/filters.js";
import { PAGE_SIZE } from "./queues/index.js";
import { inWords } from "./records.js";
import { authorize, type Staff } from "./roles.js";
import { smsAbout } from "./search.js";

/** A staff lock holds until a staff member lifts it. */
const LOCKED_FOR_GOOD = Number.MAX_SAFE_INTEGER;
/**
 * The limit handed to `listUsersUnder` when a tree is built, so one card loads at most this many
 * accounts below the top one.
 */
const TREE_CAP = 5000;

/**
 * Turns an unknown id into `NotFound`, so callers can use the user's fields without a check of
 * their own.
 */
async function userOf(svc: Services, id: number): Promise<User> {
  const user = await findUserById(svc.db, id);
  if (!user) throw new NotFound(`No user ${id}`);
  return user;
}

/**
 * Pages count from 1: page 1 starts at offset 0, page 3 at 2 * PAGE_SIZE. Text of 50 characters
 * passes, 51 is refused before the database is asked.
 */
export async function findUsers(svc: Services, staff: Staff, text: string, page: number) {
  authorize(staff, "user.search");
  if (text.length > 50) throw new BadInput("Search text is too long");
  const out = await searchUsers(svc.db, { text, offset: (page - 1) * PAGE_SIZE, limit: PAGE_SIZE });
  return { ...out, page, pageSize: PAGE_SIZE };
}

export interface TreeNode {
  id: number;
  uid: string;
  mobile: string;
  userType: string;
  name: string;
  children: TreeNode[];
}

/**
 * Children start empty; `treeOf` fills them in once every node exists.
 */
function node(u: User): TreeNode {
  return {
    id: u.id,
    uid: u.uid,
    mobile: u.mobile,
    userType: u.user_type,
    name: u.company_name || u.full_name,
    children: [],
  };
}

/** The whole hierarchy the user belongs to, from its top account down. */
async function treeOf(svc: Services, user: User): Promise<TreeNode> {
  // The master's uid wins over the distributor's. A user with neither, or whose top account is not
  // found, becomes the root itself.
  const topUid = user.mdist_id || user.dist_id;
  const top = (topUid && (await findUserByUid(svc.db, topUid))) || user;
  const root = node(top);
  const below = await listUsersUnder(svc.db, top.uid, TREE_CAP);
  const byUid = new Map<string, TreeNode>([[top.uid, root]]);
  // All nodes are made before any is linked, because a child's row may come before its parent's.
  for (const u of below) byUid.set(u.uid, node(u));
  for (const u of below) {
    // A retailer hangs under its distributor when it has one, else under the master.
    const parent = byUid.get(u.dist_id) ?? byUid.get(u.mdist_id) ?? root;
    // Pushes the very object held in the map, so children added to it later still show under its
    // parent. A user whose parents are both absent from the map hangs directly under the root.
    parent.children.push(byUid.get(u.uid) as TreeNode);
  }
  return root;
}

export async function userCard(svc: Services, staff: Staff, id: number) {
  authorize(staff, "user.view");
  const user = await userOf(svc, id);
  return {
    user,
    balancePaise: await ledger.walletBalance(svc.db, id),
    lock: (await findAccountLock(svc.db, id)) ?? null,
    tree: await treeOf(svc, user),
    history: await historyOf(svc, `user:${id}`),
    sms: await smsAbout(svc, {
      mobiles: [user.mobile],
      fromMs: svc.clock.now() - 7 * 24 * 60 * 60 * 1000,
      toMs: svc.clock.now() + 1,
    }),
  };
}

/** Locks by staff: every session ends, and no PIN is accepted until unlocked. */
export async function lockUser(svc: Services, staff: Staff, id: number, reasonText: string): Promise<string> {
  // The right, the reason and the user's existence are checked before the transaction opens.
  authorize(staff, "user.lock");
  const reason = requiredText({ reason: reasonText }, "reason", "reason for locking");
  const user = await userOf(svc, id);
  const at = svc.clock.now();
  // The lock row, both PIN locks and the audit entry commit together. When the user is already
  // locked, the insert yields a falsy result and the `Duplicate` thrown undoes the transaction.
  await svc.engine.transaction(async (trx) => {
    if (!(await insertAccountLock(trx, { userId: id, staffId: staff.id, reason, at })))
      throw new Duplicate(`User ${user.mobile} is already locked`);
    // The PIN check's own lock does the refusing, for strangers and for the holder's sessions.
    for (const key of [`user:${id}`, `session-user:${id}`]) {
      await bumpFailures(trx, key, at);
      await setLockedUntil(trx, key, LOCKED_FOR_GOOD);
    }
    await audit(trx, staff, {
      action: "user.lock",
      target: `user:${id}`,
      before: { locked: false },
      after: { locked: true, reason },
      at,
    });
  });
  // Reached only after the commit, so a refused lock leaves the user's sessions alone. The PIN
  // cache is emptied as a whole, not for this user alone.
  await endOtherSessions(svc.db, id);
  svc.pinCache.forgetAll();
  return `User ${user.mobile} is locked`;
}

/** Lifts a staff lock, and any lock that wrong PINs had caused. */
export async function unlockUser(svc: Services, staff: Staff, id: number): Promise<string> {
  authorize(staff, "user.unlock");
  const user = await userOf(svc, id);
  // Read before the delete, since the audit entry records the lock that was lifted.
  const before = await findAccountLock(svc.db, id);
  const at = svc.clock.now();
  await svc.engine.transaction(async (trx) => {
    // The result is not checked: a user held back only by wrong PINs has no staff lock, yet still
    // gets the keys below cleared. The audit entry then says `locked: false` before and after.
    await deleteAccountLock(trx, id);
    for (const key of [
      `user:${id}`,
      `session-user:${id}`,
      `strikes:user:${id}`,
      `strikes:session-user:${id}`,
    ])
      await clearFailures(trx, key);
    await audit(trx, staff, {
      action: "user.unlock",
      target: `user:${id}`,
      before: { locked: before !== undefined, lock: before ?? null },
      after: { locked: false },
      at,
    });
  });
  return `User ${user.mobile} is unlocked`;
}

/** A new PIN by SMS, as "forgot PIN" sends one: the old PIN works until the new one is used. */
export async function resetUserPin(svc: Services, staff: Staff, id: number): Promise<string> {
  authorize(staff, "user.reset_pin");
  const user = await userOf(svc, id);
  await requestNewPin(svc, user.mobile, `staff:${staff.id}`);
  // Written after the request for a new PIN, so a request that throws leaves no audit entry.
  await audit(svc.db, staff, {
    action: "user.reset_pin",
    target: `user:${id}`,
    before: null,
    after: { sentTo: user.mobile },
    at: svc.clock.now(),
  });
  return `A new PIN was sent by SMS to ${user.mobile}`;
}

export async function userStatement(
  svc: Services,
  staff: Staff,
  id: number,
  dates: { from: string; to: string },
) {
  authorize(staff, "user.statement");
  const user = await userOf(svc, id);
  const entries = await walletStatement(svc, user, dates);
  // Each entry keeps its raw `kind` and gains the wording beside it.
  return { user, entries: entries.map((e) => ({ ...e, kindText: transferKindWords(e.kind) })) };
}

/** A recharge's whole road: the recharge, its ledger transfers, its cases and what staff did. */
export async function rechargeHistory(svc: Services, staff: Staff, id: number) {
  authorize(staff, "recharge.view");
  const recharge = await findRecharge(svc.db, id);
  if (!recharge) throw new NotFound(`No recharge ${id}`);
  const cases = [];
  // Looks up one case of each kind, dispute first. A case's history is keyed by kind and case id,
  // such as `complaint:12`, not by the recharge id.
  for (const kind of ["dispute", "complaint"] as const) {
    const c = await findCaseOfRecharge(svc.db, kind, id);
    if (c)
      cases.push({
        ...c,
        decision: (await findCaseDecision(svc.db, kind, c.id)) ?? null,
        history: await historyOf(svc, `${kind}:${c.id}`),
      });
  }
  // A missing user is no error here: the recharge is still shown, and the SMS search gets an empty
  // list of mobiles. That search runs from one minute before the recharge was created to 24 hours
  // after its last update.
  const user = await findUserById(svc.db, recharge.userId);
  return {
    recharge,
    user,
    transfers: inWords(await rechargeTransfers(svc.db, recharge.key)),
    cases,
    history: await historyOf(svc, `recharge:${id}`),
    sms: await smsAbout(svc, {
      mobiles: user ? [user.mobile] : [],
      fromMs: recharge.createdAt - 60_000,
      toMs: recharge.updatedAt + 24 * 60 * 60 * 1000,
      mentions: [recharge.number, String(id)],
    }),
  };
}

/** A fund request's receipt photo, its kind told by its bytes. */
export async function receiptOf(svc: Services, staff: Staff, fundRequestId: number) {
  authorize(staff, "receipt.view");
  const request = await findFundRequest(svc.db, fundRequestId);
  // Only names shaped like those `storeReceipt` makes, a 36-character UUID with jpg or png, go on
  // to the file lookup.
  if (!request?.receiptFile || !/^[0-9a-f-]{36}\.(jpg|png)$/.test(request.receiptFile))
    throw new NotFound("No receipt for this fund request");
  const bytes = await receiptBytes(svc.db, request.receiptFile);
  const kind = bytes && receiptKind(bytes);
  // Bytes that are neither PNG nor JPEG count as missing too, so the type below can only be one of
  // the two.
  if (!bytes || !kind) throw new NotFound("The receipt file is missing");
  return { bytes, type: kind === "png" ? "image/png" : "image/jpeg" };
}
