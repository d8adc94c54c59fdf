import { USER_TYPES } from "@norvel/catalogue/wire";
import { countAction } from "../../db/repos/auth-failures.js";
import {
  claimIssuedUid,
  insertIssuedUid,
  pruneUnusedUids,
  releaseIssuedUid,
  uidTaken,
} from "../../db/repos/issued_uids.js";
import { assignManager, managerIdOfUser } from "../../db/repos/managers.js";
import { walletBalances } from "../../db/repos/reports.js";
import { findUserByMobile, findUserByUid, listUsersUnder, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { mayHaveUsersUnder, mayRegisterUsers } from "../accounts/roles.js";
import { createUser, validMobile } from "../accounts/users.js";
import { BadInput, Duplicate, NotAllowed, TooManyAttempts } from "../errors.js";
import { formatRupees } from "../money.js";

/** How long an identifier from getuid stays good for a registration. */
export const ISSUED_UID_TTL_MS = 24 * 60 * 60 * 1000;
/** Identifiers one account may be issued per hour: each opening of Add Retailer takes one. */
export const ISSUED_UIDS_PER_HOUR = 60;
const HOUR_MS = 60 * 60 * 1000;
const MAX_TEXT = 100;

export interface UserEntry {
  uid: string;
  user_type: string;
  company_name: string;
  full_name: string;
  mobile: string;
  balance: string;
}

/** Every user under the caller, with its wallet balance. */
export async function usersUnder(svc: Services, caller: User): Promise<UserEntry[]> {
  if (!mayHaveUsersUnder(caller)) return [];
  const users = await listUsersUnder(svc.db, caller.uid);
  const balances = await walletBalances(
    svc.db,
    users.map((u) => u.id),
  );
  return users.map((u) => ({
    uid: u.uid,
    user_type: u.user_type,
    company_name: u.company_name,
    full_name: u.full_name,
    mobile: u.mobile,
    balance: formatRupees(balances.get(u.id) ?? 0),
  }));
}

/** A fresh retailer identifier, remembered as issued to the caller so registration can check it. */
export async function issueUid(svc: Services, caller: User): Promise<string> {
  if (!mayRegisterUsers(caller)) throw new NotAllowed("Only distributors can register retailers");
  const now = svc.clock.now();
  // Each call writes a row that lives a day: bounded per account like the other writes.
  if ((await countAction(svc.db, `getuid:${caller.id}`, now, HOUR_MS)) > ISSUED_UIDS_PER_HOUR)
    throw new TooManyAttempts("Too many new user ids asked for: please try again after an hour");
  await pruneUnusedUids(svc.db, now - ISSUED_UID_TTL_MS);
  for (let attempt = 0; attempt < 20; attempt++) {
    const uid = String(svc.random.int(10_000_000, 100_000_000));
    if (await uidTaken(svc.db, uid)) continue;
    if (await insertIssuedUid(svc.db, uid, caller.id, now)) return uid;
  }
  throw new Error("Could not issue a free user id");
}

export interface RetailerForm {
  user_id: string;
  company_name: string;
  full_name: string;
  mobile: string;
  username: string;
  password: string;
}

function checkForm(f: RetailerForm) {
  const company = f.company_name.trim();
  if (company === "") throw new BadInput("Please enter Company Name");
  if (company.length > MAX_TEXT || f.full_name.trim().length > MAX_TEXT)
    throw new BadInput(`Names can be at most ${MAX_TEXT} characters`);
  const mobile = f.mobile.trim();
  if (!validMobile(mobile)) throw new BadInput("Mobile number must be 10 digits starting with 6 to 9");
  // The user name is the mobile number: that is what the retailer logs in with.
  if (f.username.trim() !== mobile) throw new BadInput("Username must be the retailer's mobile number");
  if (f.password.length < 4 || f.password.length > 12)
    throw new BadInput("Password must be 4 to 12 characters");
  return { company, fullName: f.full_name.trim(), mobile };
}

/** Registers a retailer under the caller, with an identifier the server issued to the caller. */
export async function registerRetailer(svc: Services, caller: User, form: RetailerForm): Promise<User> {
  if (!mayRegisterUsers(caller)) throw new NotAllowed("Only distributors can register retailers");
  const { company, fullName, mobile } = checkForm(form);
  const uid = form.user_id.trim();
  if ((await findUserByMobile(svc.db, mobile)) || (await findUserByUid(svc.db, mobile)))
    throw new Duplicate("This mobile number is already registered");
  const now = svc.clock.now();
  if (
    !(await claimIssuedUid(svc.db, { uid, issuedTo: caller.id, notBefore: now - ISSUED_UID_TTL_MS, at: now }))
  )
    throw new BadInput("This UID is not valid any more: please open Add Retailer again");
  let user: User;
  try {
    user = await createUser(svc, {
      uid,
      mobile,
      user_type: USER_TYPES.retailer,
      parent: caller,
      full_name: fullName,
      company_name: company,
      pin: form.password,
    });
  } catch (err) {
    await releaseIssuedUid(svc.db, uid);
    if (isUniqueViolation(err)) throw new Duplicate("This mobile number is already registered");
    throw err;
  }
  // A new retailer is looked after by its distributor's account manager until staff reassign it.
  const managerId = await managerIdOfUser(svc.db, caller.id);
  if (managerId !== undefined) await assignManager(svc.db, user.id, managerId);
  return user;
}

function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown })?.code;
  return code === "SQLITE_CONSTRAINT_UNIQUE" || code === "23505";
}

export function registeredReply(u: User): string {
  return `Retailer ${u.company_name} registered with UID ${u.uid}. Login with mobile ${u.mobile} and the password given.`;
}
