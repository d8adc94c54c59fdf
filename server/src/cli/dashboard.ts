import type { CliCommand } from "../cli.js";

export const dashboardCommands: Record<string, CliCommand> = {};
