import { findUserSecrets, setPendingPin } from "../../db/repos/users.js";
import { hashPinBeside } from "../accounts/pins.js";
import type { CommandHandler } from "./api.js";

/**
 * "CP" by SMS: a new PIN in the reply, which goes only to the registered mobile. It is kept as
 * a pending PIN, so the old one still works until the new one is first used: a forged SMS
 * cannot lock the user out.
 */
export const cpCommand: CommandHandler = {
  keyword: "CP",
  async handle(svc, input) {
    if (input.channel !== "sms") return "PIN change by CP is available by SMS only";
    if (input.message.length !== 2) return "To change your PIN send RR CP alone";
    const pin = String(svc.random.int(0, 10_000)).padStart(4, "0");
    // Under the current PIN's salt, so that a login checks both PINs with one hash.
    const current = await findUserSecrets(svc.db, input.caller.id);
    const pending = await hashPinBeside(svc.config.pinPepper, pin, current?.pin_hash);
    await setPendingPin(svc.db, input.caller.id, pending, svc.clock.now());
    return `Your new PIN is ${pin}. Your old PIN works until you first use the new one.`;
  },
};
