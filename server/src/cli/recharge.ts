/*
 * Handles wallets, recharges and operator option lists from the command line. Every command body
 * runs inside adminCommand, so a domain refusal becomes a message with exit code 1 while other
 * errors propagate. Credit, settle and fail learn from the domain's result whether this run
 * changed anything, and write an audit entry only if it did. Amounts are handled in paise and
 * turned into rupees for printing.
 */
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { type Caller, userByMobile } from "../domain/accounts/caller.js";
import { ledger } from "../domain/ledger/index.js";
import { formatRupees, parseRupees, rupeesText } from "../domain/money.js";
import { importOptionsCsv, type LookupList } from "../domain/operators/options.js";
import { getRecharge, rechargesByStatus } from "../domain/recharge/index.js";
import { refundRecharge, settleRecharge } from "../domain/recharge/recharges.js";
import { rechargeReconciler } from "../domain/recharge/reconcile.js";
import { RechargeStatus, STATUS_LABELS } from "../domain/recharge/status.js";
import { formatTime } from "../domain/reports/dates.js";
import type { Services } from "../services.js";
import { cliAudit } from "./audit.js";
import type { CliCommand, CliValues } from "./command.js";
import { adminCommand } from "./refusals.js";

const help = { help: { type: "boolean" as const } };

/**
 * Finds the user named by --mobile for the wallet commands. A missing option is looked up as empty
 * text, and when nobody is found the plain Error passes through adminCommand, so a caller does not
 * go on without a user.
 */
async function userOf(svc: Services, values: CliValues): Promise<Caller> {
  const mobile = String(values.mobile ?? "");
  const user = await userByMobile(svc.db, mobile);
  if (!user) throw new Error(`No user with mobile "${mobile}"`);
  return user;
}

/**
 * Requires 1 to 12 digits, which a JavaScript number holds exactly. It throws on anything else, so
 * "17" gives 17 while a missing --id or "17a" stops the command before the recharge is read.
 */
function idOf(values: CliValues): number {
  const text = String(values.id ?? "");
  if (!/^\d{1,12}$/.test(text)) throw new Error("--id must be a recharge id (a number)");
  return Number(text);
}

export const rechargeCommands: Record<string, CliCommand> = {
  credit: {
    usage: "credit --mobile <mobile> --amount <rupees> [--note <text>] [--key <key>]",
    summary: "Credit a wallet with money received from outside (a repeated --key adds nothing)",
    options: {
      ...help,
      mobile: { type: "string" },
      amount: { type: "string" },
      note: { type: "string" },
      key: { type: "string" },
    },
    run: (svc, values) =>
      adminCommand(async () => {
        const user = await userOf(svc, values);
        const amountPaise = parseRupees(values.amount as string | undefined);
        // The key is what makes a credit repeatable: a second run with --key inv7 uses admin:inv7
        // again and adds nothing. Without --key, or with an empty one, a new random key is made,
        // so each such run is a separate credit.
        const key = values.key ? `admin:${values.key}` : `admin:${randomUUID()}`;
        const { applied } = await ledger.creditWallet(svc, {
          key,
          userId: user.id,
          amountPaise,
          kind: "admin_credit",
          memo: String(values.note ?? "Admin credit").slice(0, 200),
          at: svc.clock.now(),
        });
        const balance = await ledger.walletBalance(svc.db, user.id);
        // A repeated key moved no money, so it leaves no audit entry; the command still ends with
        // 0.
        if (applied)
          await cliAudit(svc, {
            action: "wallet.credit",
            target: `user:${user.id}`,
            before: { balancePaise: balance - amountPaise },
            after: { balancePaise: balance, amountPaise, key },
          });
        console.log(
          `${applied ? "Credited" : "Already credited under this key, nothing added:"} ${rupeesText(amountPaise)} to ${user.mobile}. Balance ${rupeesText(balance)}`,
        );
        return 0;
      }),
  },
  balance: {
    usage: "balance --mobile <mobile>",
    summary: "Show a wallet's balance",
    options: { ...help, mobile: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        const user = await userOf(svc, values);
        console.log(`${rupeesText(await ledger.walletBalance(svc.db, user.id))}`);
        return 0;
      }),
  },
  "service-balances": {
    usage: "service-balances",
    summary:
      "Show the balance of each of the service's own accounts (holding, provider, ...): the sum of its rows",
    options: { ...help },
    run: (svc) =>
      adminCommand(async () => {
        for (const a of await ledger.serviceBalances(svc.db))
          console.log(`${a.account.padEnd(24)} ${rupeesText(a.balancePaise).padStart(18)}  (${a.rows} rows)`);
        return 0;
      }),
  },
  "recharge-list": {
    usage: "recharge-list [--status pending|submitted|success|failure|...] [--limit <n>]",
    summary: "List recent recharges, newest first",
    options: { ...help, status: { type: "string" }, limit: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        const wanted = String(values.status ?? "").toUpperCase();
        // Turns the typed name back into its code by searching the labels, whatever case it was
        // typed in. The codes are object keys and thus text, which is why Number is applied below.
        const code = Object.entries(STATUS_LABELS).find(([, label]) => label === wanted)?.[0];
        // A mistyped status has to be refused here: it would otherwise leave the code undefined
        // and be handled as if no filter had been given.
        if (wanted && code === undefined) throw new Error(`Unknown status "${values.status}"`);
        // A missing, zero or non-numeric limit becomes 50, and 5000 is cut to 1000.
        const limit = Math.min(Number(values.limit ?? 50) || 50, 1000);
        const rows = await rechargesByStatus(svc.db, code === undefined ? [] : [Number(code)], limit);
        for (const r of rows)
          console.log(
            [
              r.id,
              formatTime(r.createdAt),
              r.operatorName,
              r.number,
              formatRupees(r.amountPaise),
              STATUS_LABELS[r.status],
            ].join("\t"),
          );
        if (rows.length === 0) console.log("No recharges");
        return 0;
      }),
  },
  "recharge-settle": {
    usage: "recharge-settle --id <recharge id> [--ref <operator reference>]",
    summary: "Mark a waiting recharge successful (its held money goes to the provider)",
    options: { ...help, id: { type: "string" }, ref: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        // Read before settling, because the audit entry needs the record as it was, while
        // settleRecharge returns the one that results.
        const before = await getRecharge(svc.db, idOf(values));
        const { recharge, changed } = await settleRecharge(svc, idOf(values), String(values.ref ?? ""));
        if (changed)
          await cliAudit(svc, {
            action: "recharge.settle",
            target: `recharge:${recharge.id}`,
            before,
            after: recharge,
          });
        console.log(
          changed
            ? `Recharge ${recharge.id} is now SUCCESS`
            : `Recharge ${recharge.id} was already ${STATUS_LABELS[recharge.status]}: nothing changed`,
        );
        // Exit code 1 lets a script tell that this run changed nothing, although no error was
        // raised. A repeated credit differs: it ends with 0.
        return changed ? 0 : 1;
      }),
  },
  "recharge-fail": {
    usage: "recharge-fail --id <recharge id> [--reason <text>]",
    summary: "Fail a waiting recharge and refund its amount to the wallet (once)",
    options: { ...help, id: { type: "string" }, reason: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        const reason = String(values.reason ?? "Failed by the operator desk");
        const before = await getRecharge(svc.db, idOf(values));
        // The status the recharge is to end in is passed as an argument, here REFUNDED. For a
        // recharge already decided, changed is false, so a second run adds no audit entry and
        // exits with 1.
        const { recharge, changed } = await refundRecharge(
          svc,
          idOf(values),
          reason,
          RechargeStatus.REFUNDED,
        );
        if (changed)
          await cliAudit(svc, {
            action: "recharge.fail",
            target: `recharge:${recharge.id}`,
            before,
            after: recharge,
          });
        console.log(
          changed
            ? `Recharge ${recharge.id} refunded: ${rupeesText(recharge.amountPaise)} back to the wallet`
            : `Recharge ${recharge.id} was already ${STATUS_LABELS[recharge.status]}: nothing changed`,
        );
        return changed ? 0 : 1;
      }),
  },
  "recharge-reconcile": {
    usage: "recharge-reconcile",
    summary: "Ask the provider now about recharges waiting too long; list those it cannot settle",
    options: { ...help },
    run: (svc) =>
      adminCommand(async () => {
        const pass = await rechargeReconciler(svc).runOnce();
        // The pass hands back its error instead of throwing it. It is rethrown before the list is
        // printed, so a failed pass cannot be taken for one that found nothing waiting.
        if (pass.error) throw pass.error;
        for (const { item, outcome } of pass.results)
          console.log(
            [item.id, formatTime(item.createdAt), item.number, formatRupees(item.amountPaise), outcome].join(
              "\t",
            ),
          );
        if (pass.results.length === 0) console.log("No recharges waiting too long");
        return 0;
      }),
  },
  "operators-import-units": {
    usage: "operators-import-units --file <x.csv> [--list billing_unit|sub_division]",
    summary: "Replace operators' billing units (or sub-divisions) from a CSV: operator_id,value,label",
    options: { ...help, file: { type: "string" }, list: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        // An omitted --list means billing units. Both options are checked before the file is read.
        const list = String(values.list ?? "billing_unit");
        if (list !== "billing_unit" && list !== "sub_division")
          throw new Error("--list must be billing_unit or sub_division");
        if (!values.file) throw new Error("--file is required");
        // The whole file is read into memory as UTF-8; one that cannot be read throws here, before
        // the import begins.
        const text = readFileSync(String(values.file), "utf8");
        const report = await importOptionsCsv(svc.db, text, list as LookupList);
        console.log(`Imported ${report.rows} entries for ${report.operators} operators`);
        return 0;
      }),
  },
};
