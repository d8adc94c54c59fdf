import type { parseArgs } from "node:util";
import type { Services } from "../services.js";

export type CliValues = Record<string, string | boolean | undefined>;

/** One admin command: how it is called, what it does, its options and its body. */
export interface CliCommand {
  usage: string;
  summary: string;
  options: NonNullable<Parameters<typeof parseArgs>[0]>["options"] & object;
  run(svc: Services, values: CliValues, positionals: string[]): Promise<number>;
  /**
   * Runs instead of `run`, without opening the database: restore, whose data folder must stay
   * empty until the command fills it.
   */
  runAlone?(values: CliValues, positionals: string[]): Promise<number>;
}
