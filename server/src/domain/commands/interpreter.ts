import { COMMAND_KEYWORDS } from "@norvel/catalogue/wire";
import type { Services } from "../../services.js";
import { DomainError } from "../errors.js";
import type { CommandInput } from "./api.js";
import { handlers } from "./index.js";
import { CommandRegistry } from "./registry.js";

/** Built when the module loads: a keyword registered twice stops the server at start. */
const registry = new CommandRegistry(handlers);
for (const k of registry.keywords()) {
  if (!(COMMAND_KEYWORDS as readonly string[]).includes(k))
    throw new Error(`Command keyword ${k} must be listed among the reserved keywords`);
}

const MAX_MESSAGE = 300;

/**
 * Interprets one service command message, online or by SMS, and answers the text for the
 * user. Refusals are answers too: only a fault of the server itself throws.
 */
export async function interpretCommand(svc: Services, input: CommandInput): Promise<string> {
  if (input.message.length > MAX_MESSAGE) return "Message too long";
  const handler = registry.resolve(input.message);
  if (!handler) return "Unknown command";
  try {
    return await handler.handle(svc, input);
  } catch (err) {
    if (err instanceof DomainError) return err.message;
    throw err;
  }
}
