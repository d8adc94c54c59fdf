import type { CliCommand } from "../cli.js";
import { DEMO_PIN, demoLogins } from "../domain/seed/accounts.js";
import { seedDemo } from "../domain/seed/index.js";

const help = { help: { type: "boolean" as const } };

export const accountCommands: Record<string, CliCommand> = {
  seed: {
    usage: "seed",
    summary: "Add the demo users and demo data (safe to repeat)",
    options: help,
    async run(svc) {
      await seedDemo(svc);
      console.log(`Demo data ready. Logins (PIN ${DEMO_PIN}):`);
      for (const l of demoLogins) console.log(`  ${l.mobile}  ${l.role}`);
      return 0;
    },
  },
};
