import type { CliCommand } from "../cli.js";

export const rechargeCommands: Record<string, CliCommand> = {};
