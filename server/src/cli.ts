/*
 * Finds the named command, parses its options and returns its exit code: 0 after printing help, 2
 * for an unknown name, otherwise whatever the command gives. Run as a program, it exits with that
 * code, or with 1 and the message when something throws; imported, it just offers `runAdmin`.
 */
import { realpathSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { parseArgs } from "node:util";
import { boot } from "./boot.js";
import type { CliValues } from "./cli/command.js";
import { commands } from "./cli/commands.js";
import { loadConfig } from "./config.js";

/** `npm run admin -- <command> [options]`: the service's administration from a shell. */
export async function runAdmin(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  if (!name || name === "--help" || name === "help") {
    console.log("Usage: npm run admin -- <command> [options]\n\nCommands:");
    for (const c of Object.values(commands)) console.log(`  ${c.usage.padEnd(60)} ${c.summary}`);
    return 0;
  }
  const command = commands[name];
  if (!command) {
    console.error(`Unknown command "${name}". Try --help.`);
    return 2;
  }
  const { values, positionals } = parseArgs({
    args: rest,
    options: command.options,
    allowPositionals: true,
    strict: true,
  });
  if (values.help) {
    console.log(`Usage: npm run admin -- ${command.usage}\n${command.summary}`);
    return 0;
  }
  // Such a command returns before `boot`, so no database is opened or migrated for it.
  if (command.runAlone) return command.runAlone(values as CliValues, positionals);
  const { svc, open } = await boot(loadConfig());
  try {
    // The `await` matters: without it, `finally` would close the database while the command was
    // still running.
    return await command.run(svc, values as Record<string, string | boolean | undefined>, positionals);
  } finally {
    await svc.coordination.close();
    await open.db.destroy();
  }
}

/** True when this file is the program being run, not a module imported by another. */
function isProgram(): boolean {
  // Symlinks are resolved first, because `import.meta.url` normally holds the real path.
  const script = process.argv[1];
  return script !== undefined && pathToFileURL(realpathSync(script)).href === import.meta.url;
}

if (isProgram()) {
  runAdmin(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (err) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
