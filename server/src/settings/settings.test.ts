/*
 * Checks the settings list from two sides: how `loadConfig` treats good, bad and unknown values,
 * and whether the list agrees with the documents and the source code. The tests of values hand
 * `loadConfig` an environment object of their own instead of `process.env`, with a temporary data
 * folder that is removed afterwards. The other two read the repository's files from disk, found
 * from `root`, so they depend on the folder layout. No test needs another to have run before it.
 */
import assert from "node:assert/strict";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { loadConfig } from "../config.js";
import { docFiles } from "./docs.js";
import { SETTINGS } from "./schema.js";

/**
 * Three levels up from server/src/settings is the repository root; moving this file to another
 * depth means changing the number of "..".
 */
const root = join(import.meta.dirname, "..", "..", "..");

test("the README table and .env.example are the ones the settings list writes", () => {
  // The comparison is of whole texts, so a hand edit within the generated part fails just as a
  // forgotten `npm run settings` does.
  for (const { file, expected, actual } of docFiles(root))
    assert.ok(
      expected === actual,
      `${file} differs from server/src/settings/schema.ts: run npm run settings`,
    );
});

/**
 * The folder goes away whether `run` returns or throws. `run` has to be synchronous: a promise
 * would be handed back unsettled and the folder deleted while its work still needed it.
 */
function withDir<T>(run: (dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), "norvel-settings-"));
  try {
    return run(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test("one start names every value that cannot work, each with what it must be", () =>
  withDir((dir) => {
    // Each entry pairs a bad value with the message it must cause. TRUST_PROXY and REMIT_CHARGES
    // have no `pattern` in the list, so their refusals come from checks outside their entries.
    const bad: Record<string, [string, RegExp]> = {
      PORT: ["80a", /PORT must be a whole number from 0 to 65535, got "80a"/],
      SESSION_IDLE_DAYS: ["-1", /SESSION_IDLE_DAYS must be a whole number at least 1/],
      RECHARGE_SIM_LATENCY_MS: ["1.5", /RECHARGE_SIM_LATENCY_MS must be a whole number/],
      ALERT_SUCCESS_PCT: ["120", /ALERT_SUCCESS_PCT must be a whole number from 0 to 100/],
      RECHARGE_PROVIDER: ["https", /RECHARGE_PROVIDER must be one of simulator, http, got "https"/],
      REMIT_SENDER_CONFIRMATION: ["maybe", /REMIT_SENDER_CONFIRMATION must be on or off/],
      RECHARGE_SIM_FAIL_SUFFIX: ["ab", /RECHARGE_SIM_FAIL_SUFFIX must be digits/],
      TRUST_PROXY: ["*", /TRUST_PROXY lists the proxies/],
      REMIT_CHARGES: ["lots", /REMIT_CHARGES: "lots" is not/],
    };
    // The data folder and the pepper are valid here, so what is refused comes from the table
    // above.
    const env: Record<string, string> = { DATA_DIR: dir, PIN_PEPPER: "x" };
    for (const [name, [value]] of Object.entries(bad)) env[name] = value;
    let message = "";
    assert.throws(
      () => loadConfig(env),
      (err: Error) => {
        // Keeps the text of the single failure so that all nine patterns can be tried on it below.
        // A start that stopped at the first bad value would match one and fail the rest.
        message = err.message;
        return true;
      },
    );
    for (const [name, [, pattern]] of Object.entries(bad)) assert.match(message, pattern, name);
    // Each alone is refused too, and empty means the default.
    for (const [name, [value]] of Object.entries(bad))
      assert.throws(() => loadConfig({ DATA_DIR: dir, PIN_PEPPER: "x", [name]: value }), new RegExp(name));
    const config = loadConfig({ DATA_DIR: dir, PIN_PEPPER: "x", PORT: "", REMIT_SENDER_CONFIRMATION: "off" });
    assert.equal(config.port, 8080);
    assert.equal(config.remittance.senderConfirmation, false);
  }));

test("a secret's bad value is not repeated in the message", () =>
  withDir((dir) => {
    const list = SETTINGS as Record<string, { secret?: boolean }>;
    // Makes sure both entries are still marked secret, without which the check below would prove
    // little.
    assert.ok(list.DATABASE_URL.secret && list.PIN_PEPPER.secret);
    // A database address without a pepper is refused. The message has to ask for the pepper and
    // must not contain the password from the address.
    assert.throws(
      () => loadConfig({ DATA_DIR: dir, DATABASE_URL: "postgres://u:hunter2@h/db" }),
      (err: Error) => /PIN_PEPPER must be set/.test(err.message) && !err.message.includes("hunter2"),
    );
  }));

test("a variable with one of our prefixes that no setting has is reported, with the likely one", () =>
  withDir((dir) => {
    const config = loadConfig({
      DATA_DIR: dir,
      PIN_PEPPER: "x",
      REMIT_CODE_MINUTE: "5",
      NORVEL_COLOUR: "red",
      PATH: "/usr/bin",
      HOME: "/root",
    });
    // The comparison includes the order: NORVEL_COLOUR comes first although it was given after
    // REMIT_CODE_MINUTE. It resembles no setting and gets no suggestion, while PATH and HOME start
    // with none of the prefixes and are left out.
    assert.deepEqual(config.unknownSettings, [
      "NORVEL_COLOUR",
      "REMIT_CODE_MINUTE (did you mean REMIT_CODE_MINUTES?)",
    ]);
  }));

/**
 * Recursive calls append to the same `out`, so one flat list of paths comes back. Test files are
 * left out because they use made-up variable names, which the check below would report as
 * undeclared.
 */
function sources(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (name === "node_modules" || name === "dist") continue;
    if (statSync(p).isDirectory()) sources(p, out);
    else if (/\.(ts|mjs)$/.test(name) && !name.endsWith(".test.ts")) out.push(p);
  }
  return out;
}

/** The system's own variables, which the server may read but does not own. */
const PLATFORM = new Set(["USER", "USERNAME", "HOME", "PATH", "TMPDIR", "TZ"]);

test("every variable the server and the builds read is in the settings list", () => {
  const files = [
    ...sources(join(root, "server", "src")),
    join(root, "app", "scripts", "settings-plugin.ts"),
    join(root, "app", "vite.config.ts"),
    join(root, "console", "vite.config.ts"),
  ];
  const missing: string[] = [];
  for (const file of files)
    for (const m of readFileSync(file, "utf8").matchAll(
      /\benv\??\.([A-Z][A-Z0-9_]+)|\benv\[["']([A-Z][A-Z0-9_]+)["']\]/g,
    )) {
      // The first group holds the name from `env.NAME` or `env?.NAME`, the second the one from
      // `env["NAME"]`; a match fills just one of them. The files are searched as plain text, so a
      // mention in a comment counts as well.
      const name = m[1] ?? m[2];
      if (!(name in SETTINGS) && !PLATFORM.has(name))
        missing.push(`${name} (${file.slice(root.length + 1)})`);
    }
  // Comparing with an empty list, rather than failing at the first hit, shows all undeclared names
  // with their files in one run.
  assert.deepEqual(missing, [], "add these to server/src/settings/schema.ts");
});
