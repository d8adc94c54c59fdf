import type { Clock } from "../../clock.js";
import type { BankSimulatorSettings } from "../settings.js";
import type { AccountCheck, BankOutcome, BankPort, BankTransferRequest } from "./port.js";

/** The holder name the simulator gives for accounts ending in the "other name" suffix. */
export const SIM_OTHER_HOLDER = "R K VERMA";

/**
 * The built-in bank: decides by the account number's ending, the same way every time, so demos
 * and tests can pick an outcome. IMPS settles at once; NEFT at the next batch (batches run at
 * multiples of the batch interval); a "pending" account stays pending for a while, then settles. It keeps nothing: the same request always gets the same
 * answer for the same time, which also makes a repeated `send` harmless.
 */
export function createBankSimulator(settings: BankSimulatorSettings, clock: Clock): BankPort {
  const ends = (account: string, suffix: string) => suffix !== "" && account.endsWith(suffix);

  function outcome(request: BankTransferRequest): BankOutcome {
    if (ends(request.account, settings.failSuffix))
      return { status: "failed", reason: "The beneficiary bank rejected the transfer" };
    // Long enough to settle or fail it from the admin CLI first; then the bank decides.
    if (
      ends(request.account, settings.pendingSuffix) &&
      clock.now() - request.sentAt < settings.pendingResolveMs
    )
      return { status: "pending" };
    if (request.mode === "NEFT") {
      const batch = (t: number) => Math.floor(t / settings.neftBatchMs);
      if (batch(clock.now()) <= batch(request.sentAt)) return { status: "pending" };
    }
    return { status: "settled", bankRef: `SIM${request.reference}` };
  }

  return {
    name: "simulator",
    async validateAccount({ account, name }): Promise<AccountCheck> {
      if (ends(account, settings.failSuffix))
        return { status: "invalid", reason: "The bank reports no such account" };
      if (ends(account, settings.otherNameSuffix)) return { status: "valid", holderName: SIM_OTHER_HOLDER };
      return { status: "valid", holderName: name.toUpperCase() };
    },
    async send(request) {
      return outcome(request);
    },
    async status(request) {
      return outcome(request);
    },
  };
}
