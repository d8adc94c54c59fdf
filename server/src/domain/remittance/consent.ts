/**
 * A walk-in sender belongs to the sender. A shop reaches a sender's details, payees, limits and
 * history only once the sender confirmed a code sent for that shop (the registration code of
 * the shop that registered them, or a consent code later); the shop is then remembered for the
 * sender. Until then every action naming the sender is refused, in words that do not tell
 * whether the number is registered, and a retailer's searches of numbers it does not serve
 * are limited, so the registry cannot be read as a directory.
 */

import { findSenderByMobile, type Sender } from "../../db/repos/remit-senders.js";
import { countLookups, isServed, recordLookup } from "../../db/repos/remit-shops.js";
import type { User } from "../../db/repos/users.js";
import type { DbOrTrx } from "../../db/schema/index.js";
import type { Services } from "../../services.js";
import { NotFound, TooManyAttempts } from "../errors.js";
import { checkMobile } from "./checks.js";

/**
 * How a shop stands with a sender: served (the sender confirmed its code), the registrant of
 * a sender who has not confirmed yet, or a stranger.
 */
export type Standing = "served" | "registrant" | "stranger";

export const NOT_SERVED =
  "Please search this sender first: the sender confirms your shop with the code sent by SMS";
export const LOOKUPS_TOO_MANY =
  "Too many searches of numbers your shop does not serve yet: please try again in an hour";
const LOOKUP_WINDOW_MS = 60 * 60 * 1000;

/** The name a sender's SMS gives the shop. */
export function shopName(caller: User): string {
  return (caller.company_name || caller.full_name || "a Norvel shop").trim();
}

export async function standingOf(db: DbOrTrx, sender: Sender, caller: User): Promise<Standing> {
  if (await isServed(db, sender.id, caller.id)) return sender.verified ? "served" : "registrant";
  return !sender.verified && sender.registeredBy === caller.id ? "registrant" : "stranger";
}

/**
 * The sender of a number whom this shop serves: registered, confirmed and confirmed for this
 * shop. An unknown number gets the same refusal, so it tells nothing.
 */
export async function servedSender(svc: Services, caller: User, mobileText: string): Promise<Sender> {
  const sender = await findSenderByMobile(svc.db, checkMobile(mobileText));
  if (!sender || (await standingOf(svc.db, sender, caller)) !== "served") throw new NotFound(NOT_SERVED);
  return sender;
}

/**
 * Counts a search of a number the retailer does not serve, registered or not, and refuses once
 * the retailer searched too many different such numbers within the hour. Searching a number
 * again within the hour costs nothing more; searches older than the hour are not kept.
 */
export async function noteLookup(svc: Services, caller: User, mobile: string): Promise<void> {
  const at = svc.clock.now();
  const seen = await countLookups(svc.db, { userId: caller.id, sinceMs: at - LOOKUP_WINDOW_MS, mobile });
  if (!seen.seen && seen.numbers >= svc.config.remittance.lookupsPerHour)
    throw new TooManyAttempts(LOOKUPS_TOO_MANY);
  await svc.engine.transaction((trx) =>
    recordLookup(trx, { userId: caller.id, mobile, at, keepSinceMs: at - LOOKUP_WINDOW_MS }),
  );
}
