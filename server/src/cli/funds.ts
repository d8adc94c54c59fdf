import type { CliCommand } from "../cli.js";

export const fundsCommands: Record<string, CliCommand> = {};
