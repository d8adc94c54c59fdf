import type { CliCommand } from "../cli.js";

export const smsCommands: Record<string, CliCommand> = {};
