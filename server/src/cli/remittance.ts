import { readFileSync } from "node:fs";
import { BadInput } from "../domain/errors.js";
import { rupeesText } from "../domain/money.js";
import {
  failByAdmin,
  getTransfer,
  importBranches,
  listForAdmin,
  listSenderRegistry,
  readBranchCsv,
  settleByAdmin,
} from "../domain/remittance/index.js";
import type { TransferStatus } from "../domain/remittance/transfers.js";
import { formatTime } from "../domain/reports/dates.js";
import { cliAudit } from "./audit.js";
import type { CliCommand, CliValues } from "./command.js";
import { adminCommand } from "./refusals.js";

const help = { help: { type: "boolean" as const } };
const STATUSES: TransferStatus[] = [
  "waiting",
  "confirmed",
  "sending",
  "pending",
  "settled",
  "failed",
  "declined",
];

function limitOf(values: CliValues): number {
  const n = Number(values.limit ?? 50);
  if (!Number.isSafeInteger(n) || n < 1) throw new BadInput("--limit must be a whole number");
  return n;
}

function idOf(values: CliValues): string {
  const id = String(values.id ?? "")
    .trim()
    .toUpperCase();
  if (!/^T[0-9A-Z]{9}$/.test(id)) throw new BadInput("--id must be a transfer id like T4K7Q2M9XA");
  return id;
}

/** A progress bar on stderr, redrawn in place; stdout keeps only the result. */
function progressBar(label: string): (done: number, total: number) => void {
  let last = -1;
  return (done, total) => {
    const pct = total === 0 ? 100 : Math.floor((done / total) * 100);
    if (pct === last) return;
    last = pct;
    const width = 30;
    const filled = Math.round((pct / 100) * width);
    process.stderr.write(
      `\r${label} [${"#".repeat(filled)}${"-".repeat(width - filled)}] ${pct}% ${done}/${total}`,
    );
    if (done >= total) process.stderr.write("\n");
  };
}

export const remittanceCommands: Record<string, CliCommand> = {
  senders: {
    usage: "senders [--limit <n>]",
    summary: "List money-transfer senders, newest first",
    options: { ...help, limit: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        const rows = await listSenderRegistry(svc, limitOf(values));
        if (rows.length === 0) return "No senders.";
        return rows
          .map(
            (s) =>
              `${s.id}\t${s.mobile}\t${s.firstName} ${s.lastName}\t${s.verified ? "verified" : "not verified"}\tKYC ${s.kycLevel}${s.city ? `\t${s.city}` : ""}`,
          )
          .join("\n");
      }),
  },
  remittances: {
    usage: `remittances [--status ${STATUSES.join("|")}] [--limit <n>]`,
    summary: "List money transfers, newest first",
    options: { ...help, status: { type: "string" }, limit: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        const status = String(values.status ?? "").toLowerCase();
        if (status && !STATUSES.includes(status as TransferStatus))
          throw new BadInput(`--status must be one of ${STATUSES.join(", ")}`);
        const rows = await listForAdmin(svc, status ? [status as TransferStatus] : [], limitOf(values));
        if (rows.length === 0) return "No transfers.";
        return rows
          .map(
            (t) =>
              `${t.id}\t${formatTime(t.createdAt)}\t${t.status}\t${t.mode}\t${rupeesText(t.amountPaise)} + ${rupeesText(t.chargePaise)}\tA/c ${t.account} ${t.ifsc}\t${t.backend}${t.bankRef ? `\tUTR ${t.bankRef}` : ""}${t.failureReason ? `\t${t.failureReason}` : ""}`,
          )
          .join("\n");
      }),
  },
  "remittance-settle": {
    usage: "remittance-settle --id <transfer id>",
    summary: "Settle a transfer the bank reports paid",
    options: { ...help, id: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        const before = await getTransfer(svc, idOf(values));
        const t = await settleByAdmin(svc, idOf(values));
        await cliAudit(svc, { action: "remittance.settle", target: `remittance:${t.id}`, before, after: t });
        return `Transfer ${t.id} is ${t.status}.`;
      }),
  },
  "remittance-fail": {
    usage: "remittance-fail --id <transfer id>",
    summary: "Fail a transfer and refund the retailer in full (once)",
    options: { ...help, id: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        const before = await getTransfer(svc, idOf(values));
        const t = await failByAdmin(svc, idOf(values));
        await cliAudit(svc, { action: "remittance.fail", target: `remittance:${t.id}`, before, after: t });
        return `Transfer ${t.id} is ${t.status}; ${rupeesText(t.amountPaise + t.chargePaise)} went back to the retailer.`;
      }),
  },
  "branches-import": {
    usage: "branches-import --file <csv>",
    summary: "Replace the bank-branch list (header naming IFSC, BANK, BRANCH, CITY or CITY1, ADDRESS)",
    options: { ...help, file: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        if (typeof values.file !== "string") throw new BadInput("--file is required");
        const rows = readBranchCsv(readFileSync(values.file, "utf8"));
        const count = await importBranches(svc, rows, progressBar("Importing branches"));
        return `Imported ${count} branches; the list was replaced.`;
      }),
  },
};
