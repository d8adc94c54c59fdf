/*
 * Lets staff list money-transfer activation requests and decide them from a shell. The commands
 * check their options, leave the wallet and state changes to the remittance functions, and return
 * a line of text through `adminCommand`. Approving and rejecting also write an audit entry once
 * the decision has gone through.
 */
import { BadInput } from "../domain/errors.js";
import { rupeesText } from "../domain/money.js";
import {
  type ActivationState,
  approveActivation,
  listActivationRequests,
  rejectActivation,
} from "../domain/remittance/index.js";
import { formatTime } from "../domain/reports/dates.js";
import { cliAudit } from "./audit.js";
import type { CliCommand, CliValues } from "./command.js";
import { adminCommand } from "./refusals.js";

const help = { help: { type: "boolean" as const } };
/**
 * Feeds both the usage text and the check of `--status`, so the two stay in step.
 */
const STATES: ActivationState[] = ["waiting", "approved", "rejected"];

/**
 * Accepts 1 to 15 digits after trimming, so ` 42 ` gives 42 while `-1`, `4.2` and a missing id are
 * refused. Any 15-digit number is below 2^53, so the conversion is exact.
 */
function idOf(values: CliValues): number {
  const id = String(values.id ?? "").trim();
  if (!/^\d{1,15}$/.test(id)) throw new BadInput("--id must be the number of an activation request");
  return Number(id);
}

export const activationCommands: Record<string, CliCommand> = {
  activations: {
    usage: `activations [--status ${STATES.join("|")}] [--limit <n>]`,
    summary: "List money-transfer activation requests, newest first",
    options: { ...help, status: { type: "string" }, limit: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        // Case does not matter: `Approved` is read as `approved`. Without the option, an empty
        // list of states is passed on.
        const status = String(values.status ?? "").toLowerCase();
        if (status && !STATES.includes(status as ActivationState))
          throw new BadInput(`--status must be one of ${STATES.join(", ")}`);
        // Defaults to 50 rows; zero, negative numbers and fractions are refused, but there is no
        // upper cap like the one on `outbox`.
        const limit = Number(values.limit ?? 50);
        if (!Number.isSafeInteger(limit) || limit < 1) throw new BadInput("--limit must be a whole number");
        const rows = await listActivationRequests(svc, status ? [status as ActivationState] : [], limit);
        if (rows.length === 0) return "No activation requests.";
        return rows
          .map(
            (a) =>
              `${a.id}\t${formatTime(a.createdAt)}\t${a.state}\t${a.mobile}\t${rupeesText(a.amountPaise)}`,
          )
          .join("\n");
      }),
  },
  "activation-approve": {
    usage: "activation-approve --id <request>",
    summary: "Approve an activation: take the held charge and give the account money transfer",
    options: { ...help, id: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        // The audit entry follows the approval, so a refused approval throws first and leaves no
        // entry. Its `before` is not read from the database: it is the returned request with the
        // state set back to `waiting`.
        const { request, user } = await approveActivation(svc, idOf(values));
        await cliAudit(svc, {
          action: "activation.approve",
          target: `activation:${request.id}`,
          before: { ...request, state: "waiting" },
          after: request,
        });
        return `Activation ${request.id} approved: ${rupeesText(request.amountPaise)} taken, money transfer is active for ${user.mobile} from the next login.`;
      }),
  },
  "activation-reject": {
    usage: "activation-reject --id <request>",
    summary: "Reject an activation and return its held charge",
    options: { ...help, id: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        // Works in the same order as approval: the rejection must succeed before it is audited,
        // and `before` is again rebuilt from the result.
        const request = await rejectActivation(svc, idOf(values));
        await cliAudit(svc, {
          action: "activation.reject",
          target: `activation:${request.id}`,
          before: { ...request, state: "waiting" },
          after: request,
        });
        return `Activation ${request.id} rejected: ${rupeesText(request.amountPaise)} went back to the wallet.`;
      }),
  },
};
