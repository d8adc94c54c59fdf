import { setPinHash, type User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, NotYours } from "../errors.js";
import { hashPin } from "./pins.js";
import { endOtherSessions } from "./sessions.js";

/**
 * Sets a new PIN for the caller itself. The mobile number must be the caller's own (the
 * access table checks it too); the PIN must be exactly four characters, of any kind. Every
 * other session of the user ends with the old PIN.
 */
export async function changeOwnPin(
  svc: Services,
  caller: User,
  mobile: string,
  pin: string,
  keepTokenHash?: string,
): Promise<void> {
  if (mobile !== caller.mobile) throw new NotYours("You can change only your own PIN");
  if ([...pin].length !== 4) throw new BadInput("PIN must be exactly 4 characters. PIN not changed.");
  await setPinHash(svc.db, caller.id, await hashPin(svc.config.pinPepper, pin));
  svc.pinCache.forgetAll();
  await endOtherSessions(svc.db, caller.id, keepTokenHash);
}
