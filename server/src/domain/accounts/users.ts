import type { UserType } from "@norvel/catalogue/wire";
import {
  findUserByMobile,
  findUserByUid,
  insertUser,
  maxUserId,
  setPinHash,
  type User,
} from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, Duplicate, NotFound } from "../errors.js";
import { refuseHiddenCharacters } from "../text.js";
import { hashPin } from "./pins.js";
import { isDistributor, isMasterDistributor, isRetailer } from "./roles.js";
import { endOtherSessions } from "./sessions.js";
import { recordSuccess } from "./throttle.js";

export interface CreateUserInput {
  mobile: string;
  user_type: UserType;
  /** The account the new user sits under; its place in the hierarchy fixes dist_id and mdist_id. */
  parent?: User;
  full_name?: string;
  company_name?: string;
  pin: string;
  is_money?: string;
  /** A chosen uid; by default one is generated. */
  uid?: string;
}

export function validMobile(mobile: string): boolean {
  return /^[6-9]\d{9}$/.test(mobile);
}

/** Retailers sit under a distributor or a master distributor, distributors under a master. */
function placeUnder(type: UserType, parent: User | undefined): { dist_id: string; mdist_id: string } {
  if (!parent) return { dist_id: "", mdist_id: "" };
  const child = { user_type: type };
  if (isMasterDistributor(child)) throw new BadInput("A master distributor has no account above it");
  if (isDistributor(child) && !isMasterDistributor(parent))
    throw new BadInput("A distributor can only sit under a master distributor");
  if (isMasterDistributor(parent))
    return { dist_id: isRetailer(child) ? parent.uid : "", mdist_id: parent.uid };
  if (isDistributor(parent)) return { dist_id: parent.uid, mdist_id: parent.mdist_id };
  throw new BadInput("A retailer cannot have users under it");
}

export async function createUser(svc: Services, input: CreateUserInput): Promise<User> {
  if (!validMobile(input.mobile)) throw new BadInput("Mobile number must be 10 digits starting with 6 to 9");
  checkPinText(input.pin);
  refuseHiddenCharacters(input.company_name ?? "", "Company Name");
  refuseHiddenCharacters(input.full_name ?? "", "Full Name");
  // Login takes a mobile number or a uid, so neither may equal any other account's.
  if ((await findUserByMobile(svc.db, input.mobile)) || (await findUserByUid(svc.db, input.mobile)))
    throw new Duplicate("This mobile number is already registered");
  if (
    input.uid !== undefined &&
    ((await findUserByUid(svc.db, input.uid)) || (await findUserByMobile(svc.db, input.uid)))
  )
    throw new Duplicate("This user id is already taken");
  const place = placeUnder(input.user_type, input.parent);
  const uid = input.uid ?? String(100000 + (await maxUserId(svc.db)) + 1);
  return insertUser(svc.db, {
    uid,
    mobile: input.mobile,
    user_type: input.user_type,
    ...place,
    is_money: input.is_money ?? "",
    full_name: input.full_name ?? "",
    company_name: input.company_name ?? "",
    pin_hash: await hashPin(svc.config.pinPepper, input.pin),
    created_at: svc.clock.now(),
  });
}

function checkPinText(pin: string): void {
  if (pin.length < 4 || pin.length > 12) throw new BadInput("PIN must be 4 to 12 characters");
}

/** An administrator's reset: the new PIN replaces the old at once and any lock is lifted. */
export async function setPin(svc: Services, mobile: string, pin: string): Promise<User> {
  checkPinText(pin);
  const user = await findUserByMobile(svc.db, mobile);
  if (!user) throw new NotFound(`No user with mobile number ${mobile}`);
  await setPinHash(svc.db, user.id, await hashPin(svc.config.pinPepper, pin));
  svc.pinCache.forgetAll();
  await recordSuccess(svc.db, `user:${user.id}`);
  // A PIN set from the admin desk answers a lost or leaked PIN: every session ends with it.
  await endOtherSessions(svc.db, user.id);
  return user;
}
