/**
 * The README's configuration table and `.env.example`, both written from the settings list:
 * `npm run settings` rewrites them, and a test fails when either differs from the list.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { envExample, readmeTable } from "./define.js";
import { SETTINGS } from "./schema.js";

export const TABLE_START =
  "<!-- settings table: written by `npm run settings` from server/src/settings/schema.ts -->";
export const TABLE_END = "<!-- end of settings table -->";

const ENV_HEADER = [
  "# Every setting of the Norvel server and builds, at its default (commented out).",
  "# Written by `npm run settings` from server/src/settings/schema.ts: edit that list, not this file.",
  "# Copy to .env and set what differs; compose.yaml reads it (and needs POSTGRES_PASSWORD and",
  "# PIN_PEPPER there too).",
].join("\n");

/** The README with its settings table replaced by the one the list gives. */
export function withTable(readme: string): string {
  const start = readme.indexOf(TABLE_START);
  const end = readme.indexOf(TABLE_END);
  if (start < 0 || end < start) throw new Error("README.md has no settings table markers");
  return `${readme.slice(0, start + TABLE_START.length)}\n\n${readmeTable(SETTINGS)}\n\n${readme.slice(end)}`;
}

export function envExampleText(): string {
  return envExample(SETTINGS, ENV_HEADER);
}

export function docFiles(root: string): Array<{ file: string; expected: string; actual: string }> {
  const readme = readFileSync(join(root, "README.md"), "utf8");
  let env = "";
  try {
    env = readFileSync(join(root, ".env.example"), "utf8");
  } catch {}
  return [
    { file: "README.md", expected: withTable(readme), actual: readme },
    { file: ".env.example", expected: envExampleText(), actual: env },
  ];
}

if (process.argv[1]?.endsWith("docs.ts")) {
  const root = join(import.meta.dirname, "..", "..", "..");
  for (const { file, expected, actual } of docFiles(root))
    if (expected !== actual) {
      writeFileSync(join(root, file), expected);
      console.log(`wrote ${file}`);
    } else console.log(`${file} is current`);
}
