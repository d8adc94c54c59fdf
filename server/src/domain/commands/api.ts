/**
 * The command interpreter's public face: one module interprets service command messages for
 * the online gateway and the SMS channel alike. Handlers register by keyword.
 */
import type { User } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import type { Channel } from "../channel.js";

export interface CommandInput {
  caller: User;
  /** The online form of the message ("RR " already taken off an SMS). */
  message: string;
  /** The gateway request's extra fields (type, manager_id, dob ...); empty for SMS. */
  extras: Record<string, string>;
  channel: Channel;
}

export interface CommandHandler {
  /** The keyword that starts the message ("CB", "ST" ...); recharge long codes use "*". */
  keyword: string;
  handle(svc: Services, input: CommandInput): Promise<string>;
}
