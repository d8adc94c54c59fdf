/*
 * Prints a user's commission entries for a period as tab-separated lines, then one line of totals.
 * The user is found by mobile, the domain report supplies the entries and the sums in paise, and
 * the command formats them and counts the booked ones.
 */
import { userByMobile } from "../domain/accounts/caller.js";
import { formatRupees } from "../domain/money.js";
import { earnedBy } from "../domain/reports/commissions.js";
import { serviceDateTime } from "../domain/reports/dates.js";
import type { CliCommand } from "./command.js";
import { adminCommand } from "./refusals.js";

const help = { help: { type: "boolean" as const } };

export const commissionCommands: Record<string, CliCommand> = {
  commissions: {
    usage: "commissions --mobile <mobile> [--from <YYYY-MM-DD> --to <YYYY-MM-DD>]",
    summary: "What a user earned on sales between two days (default: the last 30 days)",
    options: { ...help, mobile: { type: "string" }, from: { type: "string" }, to: { type: "string" } },
    run: (svc, values) =>
      adminCommand(async () => {
        const mobile = String(values.mobile ?? "");
        const user = await userByMobile(svc.db, mobile);
        // A plain Error is no DomainError, so adminCommand lets it propagate instead of printing
        // it as a refusal.
        if (!user) throw new Error(`No user with mobile "${mobile}"`);
        const report = await earnedBy(svc, user, {
          from: String(values.from ?? ""),
          to: String(values.to ?? ""),
        });
        // An entry without a booking time shows its creation time. The last column is empty unless
        // the entry was reversed, and trimEnd drops the tab it would leave.
        for (const e of report.entries)
          console.log(
            [
              serviceDateTime(e.bookedAt ?? e.createdAt),
              e.saleKind,
              e.saleRef,
              e.level,
              formatRupees(e.grossPaise),
              `TDS ${formatRupees(e.tdsPaise)}`,
              formatRupees(e.grossPaise - e.tdsPaise),
              e.state === "reversed" ? "reversed" : "",
            ]
              .join("\t")
              .trimEnd(),
          );
        // Reversed entries are listed above but not counted as sales: two booked and one reversed
        // print as 2 sales.
        const kept = report.entries.filter((e) => e.state === "booked").length;
        console.log(
          `Earned ${formatRupees(report.netPaise)} on ${kept} sales (${formatRupees(report.grossPaise)} less TDS ${formatRupees(report.tdsPaise)})${report.reversedPaise ? `; ${formatRupees(report.reversedPaise)} taken back with reversals` : ""}`,
        );
        return 0;
      }),
  },
};
