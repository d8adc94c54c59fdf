import { DomainError } from "../domain/errors.js";

/**
 * Runs an admin command's body: a text it returns is printed, a number is the exit code
 * (anything else: 0), and a refusal of the domain is printed as a plain message with exit
 * code 1. Anything else is a fault and propagates.
 */
export async function adminCommand(body: () => Promise<unknown>): Promise<number> {
  try {
    const result = await body();
    if (typeof result === "string") {
      console.log(result);
      return 0;
    }
    return typeof result === "number" ? result : 0;
  } catch (err) {
    if (!(err instanceof DomainError)) throw err;
    console.error(err.message);
    return 1;
  }
}
