import { countAction } from "../../db/repos/auth-failures.js";
import { findUserByMobile, findUserSecrets, setPendingPin } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, TooManyAttempts } from "../errors.js";
import { queueSms } from "../sms/outbox.js";
import { hashPinBeside } from "./pins.js";
import { validMobile } from "./users.js";

/** The same answer whether or not the number is registered, so nobody can probe for accounts. */
export const NEW_PIN_SENT = "If this number is registered, a new PIN has been sent to it by SMS.";

const HOUR_MS = 60 * 60 * 1000;
/** Requests per number and per hour; asking again resends a fresh PIN, so a few are plenty. */
export const NEW_PIN_PER_NUMBER = 3;
/** Requests per network address and per hour: many shops share a carrier address. */
export const NEW_PIN_PER_ADDRESS = 30;

/**
 * "Forgot PIN": sends a new 4-digit PIN by SMS and keeps it pending. The old PIN keeps working
 * until the new one is first used (the check in credentials.ts swaps them), so a stranger who
 * asks for someone else's number locks nobody out. Unknown numbers are counted and answered
 * exactly like registered ones.
 */
export async function requestNewPin(svc: Services, mobile: string, address: string): Promise<string> {
  if (!validMobile(mobile)) throw new BadInput("Please enter your registered 10-digit mobile number.");
  const now = svc.clock.now();
  const tooMany = new TooManyAttempts("Too many PIN requests. Please try again after an hour.");
  if ((await countAction(svc.db, `new-pin-addr:${address}`, now, HOUR_MS)) > NEW_PIN_PER_ADDRESS)
    throw tooMany;
  if ((await countAction(svc.db, `new-pin:${mobile}`, now, HOUR_MS)) > NEW_PIN_PER_NUMBER) throw tooMany;
  const pin = String(svc.random.int(0, 10_000)).padStart(4, "0");
  const user = await findUserByMobile(svc.db, mobile);
  const current = user && (await findUserSecrets(svc.db, user.id));
  // The slow hash is made for unknown numbers too, so they are not answered faster. The new
  // PIN shares the current one's salt, so a login checks both with one hash.
  const pinHash = await hashPinBeside(svc.config.pinPepper, pin, current?.pin_hash);
  if (!user) return NEW_PIN_SENT;
  await svc.db.transaction().execute(async (trx) => {
    await setPendingPin(trx, user.id, pinHash, now);
    await queueSms(
      trx,
      mobile,
      `Your new Norvel PIN is ${pin}. Your old PIN keeps working until you use the new one.`,
      "new_pin",
      now,
      { sealWith: svc.config.pinPepper },
    );
  });
  return NEW_PIN_SENT;
}
