import { findUserByMobile, insertUser, maxUserId, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, Duplicate } from "../errors.js";
import { hashPin } from "./pins.js";

export interface CreateUserInput {
  mobile: string;
  user_type: "3" | "4" | "5";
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

function placeUnder(type: string, parent: User | undefined): { dist_id: string; mdist_id: string } {
  if (!parent) return { dist_id: "", mdist_id: "" };
  if (parent.user_type === "3") return { dist_id: type === "5" ? parent.uid : "", mdist_id: parent.uid };
  if (parent.user_type === "4") return { dist_id: parent.uid, mdist_id: parent.mdist_id };
  throw new BadInput("A retailer cannot have users under it");
}

export async function createUser(svc: Services, input: CreateUserInput): Promise<User> {
  if (!validMobile(input.mobile)) throw new BadInput("Mobile number must be 10 digits starting with 6 to 9");
  if (input.pin.length < 4 || input.pin.length > 12) throw new BadInput("PIN must be 4 to 12 characters");
  if (await findUserByMobile(svc.db, input.mobile))
    throw new Duplicate("This mobile number is already registered");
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
