/*
 * Lists, approves and rejects fund requests from the command line. Each command checks its options
 * first and returns 2 when they are unusable; the domain functions then do the work, and for
 * approving and rejecting adminCommand turns a domain refusal into a message and exit code 1. An
 * approval that credited money is also written to the audit log.
 */
import { userById } from "../domain/accounts/caller.js";
import {
  approveFundRequest,
  type FundRequest,
  type FundRequestStatus,
  fundRequests,
  PAY_MODES,
  rejectFundRequest,
} from "../domain/funds/requests.js";
import { rupeesText } from "../domain/money.js";
import type { Services } from "../services.js";
import { cliAudit } from "./audit.js";
import type { CliCommand, CliValues } from "./command.js";
import { adminCommand } from "./refusals.js";

const help = { help: { type: "boolean" as const } };
const STATUSES = ["pending", "approved", "rejected"];

/**
 * Accepts 1 to 12 digits and nothing else, so "42" gives 42 while "x", "-1" and "4.5" give
 * undefined. Twelve digits stay well within the integers a JavaScript number holds exactly.
 * Callers compare with undefined rather than test for truth, since 0 is a possible result.
 */
function idOf(values: CliValues): number | undefined {
  const raw = values.id;
  return typeof raw === "string" && /^\d{1,12}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * Builds the one-line text of a request. A user that cannot be found is shown by id, an unknown
 * pay mode by its raw code and an empty reference as a dash, so the line is still printed when
 * these are lacking.
 */
async function describe(svc: Services, r: FundRequest): Promise<string> {
  const user = await userById(svc.db, r.userId);
  const who = user ? `${user.mobile} ${user.company_name}` : `user ${r.userId}`;
  const receipt = r.receiptFile ? `receipt ${r.receiptFile}` : "no receipt";
  // Approved without a transfer id means the decision is stored but no credit is recorded with it;
  // the text tells the operator how to complete it.
  const credit =
    r.status === "approved" && !r.transferId ? " (credit not posted: run fund-approve again)" : "";
  return (
    `#${r.id}  ${r.status}${credit}  ${rupeesText(r.amountPaise)}  ${who}  ` +
    `${PAY_MODES[r.payMode] ?? r.payMode} to ${r.toBankAccount}, paid ${r.paymentDate}, ref ${r.transactionRefNo || "-"}, ` +
    `bank mobile ${r.regMobile}, ${receipt}${r.reason ? `, reason: ${r.reason}` : ""}`
  );
}

export const fundsCommands: Record<string, CliCommand> = {
  "fund-requests": {
    usage: "fund-requests [--status pending|approved|rejected] [--limit <n>]",
    summary: "List fund requests, newest first",
    options: { ...help, status: { type: "string" }, limit: { type: "string" } },
    async run(svc, values) {
      const status = values.status;
      if (status !== undefined && (typeof status !== "string" || !STATUSES.includes(status))) {
        console.error(`--status must be one of ${STATUSES.join(", ")}`);
        return 2;
      }
      // A missing, zero or non-numeric limit becomes 200, then the value is held within 1 to 1000:
      // 5000 gives 1000 and -5 gives 1.
      const limit = Math.min(1000, Math.max(1, Number(values.limit ?? 200) || 200));
      const rows = await fundRequests(svc, status as FundRequestStatus | undefined, limit);
      if (rows.length === 0) console.log("No fund requests.");
      for (const r of rows) console.log(await describe(svc, r));
      return 0;
    },
  },
  "fund-approve": {
    usage: "fund-approve --id <request id>",
    summary: "Approve a pending fund request and credit the wallet (once, however often it is run)",
    options: { ...help, id: { type: "string" } },
    async run(svc, values) {
      const id = idOf(values);
      if (id === undefined) {
        console.error("--id <request id> is required");
        return 2;
      }
      return adminCommand(async () => {
        const { request, credited } = await approveFundRequest(svc, id);
        // A run that credited nothing has no money movement to audit, so repeating the command
        // adds no second entry.
        if (credited)
          await cliAudit(svc, {
            action: "fund_request.approve",
            target: `fund_request:${id}`,
            before: { ...request, status: "pending" },
            after: request,
          });
        console.log(
          credited
            ? `Approved: ${rupeesText(request.amountPaise)} credited for fund request ${id}.`
            : `Fund request ${id} was already approved and credited: nothing more was credited.`,
        );
        return 0;
      });
    },
  },
  "fund-reject": {
    usage: "fund-reject --id <request id> [--reason <text>]",
    summary: "Reject a pending fund request",
    options: { ...help, id: { type: "string" }, reason: { type: "string" } },
    async run(svc, values) {
      const id = idOf(values);
      if (id === undefined) {
        console.error("--id <request id> is required");
        return 2;
      }
      return adminCommand(async () => {
        await rejectFundRequest(svc, id, typeof values.reason === "string" ? values.reason : "");
        console.log(`Fund request ${id} rejected.`);
        return 0;
      });
    },
  },
};
