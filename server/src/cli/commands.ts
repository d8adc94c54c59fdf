/*
 * Gathers the admin commands of the topic files into one table keyed by the name typed on the
 * command line. The table is built while this module loads, so a clash between two groups stops
 * the import and with it whatever needs the table.
 */
import { accountCommands } from "./accounts.js";
import { activationCommands } from "./activation.js";
import type { CliCommand } from "./command.js";
import { commissionCommands } from "./commissions.js";
import { dashboardCommands } from "./dashboard.js";
import { fundsCommands } from "./funds.js";
import { operationsCommands } from "./operations.js";
import { rechargeCommands } from "./recharge.js";
import { remittanceCommands } from "./remittance.js";
import { smsCommands } from "./sms.js";
import { staffCommands } from "./staff.js";

/** Every admin command by name; a name registered twice is a mistake caught at start. */
function registry(...groups: Record<string, CliCommand>[]): Record<string, CliCommand> {
  const out: Record<string, CliCommand> = {};
  for (const group of groups) {
    for (const [name, command] of Object.entries(group)) {
      // A plain merge would let the later group silently replace the earlier one's command.
      if (out[name]) throw new Error(`Admin command "${name}" registered twice`);
      out[name] = command;
    }
  }
  return out;
}

export const commands = registry(
  accountCommands,
  dashboardCommands,
  rechargeCommands,
  fundsCommands,
  smsCommands,
  operationsCommands,
  remittanceCommands,
  activationCommands,
  staffCommands,
  commissionCommands,
);
