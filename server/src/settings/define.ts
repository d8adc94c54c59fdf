/**
 * The machinery behind the one list of settings (`schema.ts`): each setting is declared once
 * with its type, default, meaning and whether it is a secret; from that list come the
 * validation at start (JSON Schema through Ajv, the validator Fastify itself uses), the masked
 * start-up print, the warnings about misspelt names, the README table and `.env.example`.
 */
import { Ajv, type ErrorObject } from "ajv";

export interface Setting<T> {
  /** One line for the README table and `.env.example`. */
  meaning: string;
  /** Never printed, logged or shown: masked in the start-up print. */
  secret?: boolean;
  /** Read by the app or console build, not by the server at start. */
  build?: boolean;
  /** The default as the README shows it, where the raw value would mislead. */
  shown?: string;
  default: T;
  /** The JSON Schema that a value from the environment (a string) must meet after coercion. */
  schema: Record<string, unknown>;
  /** What a valid value looks like, for the message about an invalid one. */
  expect: string;
  /** Turns the validated value into what the server uses. */
  parse: (value: unknown) => T;
  /** Masks a secret for the start-up print (default: the whole value). */
  mask?: (value: string) => string;
  /** Filled by `group`: the README and `.env.example` section. */
  group?: string;
}

export type SettingList = Record<string, Setting<unknown>>;
export type Values<S extends SettingList> = { [K in keyof S]: S[K] extends Setting<infer T> ? T : never };

interface Common {
  meaning: string;
  secret?: boolean;
  mask?: (value: string) => string;
  build?: boolean;
  shown?: string;
}

/** A whole number (counts, seconds, rupees), at least `min` (0 unless said). */
export function whole(o: Common & { default: number; min?: number; max?: number }): Setting<number> {
  const min = o.min ?? 0;
  const range = o.max === undefined ? `at least ${min}` : `from ${min} to ${o.max}`;
  return {
    ...o,
    schema: { type: "integer", minimum: min, ...(o.max === undefined ? {} : { maximum: o.max }) },
    expect: `a whole number ${range}`,
    parse: (v) => v as number,
  };
}

/** Free text; without a default it is unset (undefined) unless given. */
export function text(o: Common & { default: string; pattern?: RegExp; expect?: string }): Setting<string>;
export function text(o: Common & { pattern?: RegExp; expect?: string }): Setting<string | undefined>;
export function text(
  o: Common & { default?: string; pattern?: RegExp; expect?: string },
): Setting<string | undefined> {
  return {
    ...o,
    default: o.default,
    schema: { type: "string", ...(o.pattern ? { pattern: o.pattern.source } : {}) },
    expect: o.expect ?? "text",
    parse: (v) => v as string | undefined,
  };
}

/** One of a few words. */
export function oneOf<const W extends string>(words: readonly W[], o: Common & { default: W }): Setting<W> {
  return {
    ...o,
    schema: { type: "string", enum: [...words] },
    expect: `one of ${words.join(", ")}`,
    parse: (v) => v as W,
  };
}

const YES = ["1", "true", "on", "yes"];
const NO = ["0", "false", "off", "no"];

/** On or off: 1/0, true/false, on/off, yes/no. */
export function flag(o: Common & { default: boolean }): Setting<boolean> {
  return {
    ...o,
    shown: o.shown ?? (o.default ? "on" : "off"),
    schema: { type: "string", enum: [...YES, ...NO] },
    expect: "on or off (1/0, true/false, yes/no)",
    parse: (v) => (v === undefined ? o.default : YES.includes(String(v))),
  };
}

/** Tags a section's settings with its heading, for the README table and `.env.example`. */
export function group<S extends SettingList>(name: string, settings: S): S {
  for (const s of Object.values(settings)) s.group = name;
  return settings;
}

export interface ReadResult<S extends SettingList> {
  values: Values<S>;
  /** One line per value that cannot work, naming the variable. */
  errors: string[];
  /** Variables with one of our prefixes that no setting has: likely a misspelling. */
  unknown: string[];
}

const compiled = new WeakMap<SettingList, ReturnType<Ajv["compile"]>>();

function validatorFor(list: SettingList) {
  let validate = compiled.get(list);
  if (!validate) {
    const properties: Record<string, unknown> = {};
    for (const [name, s] of Object.entries(list)) if (!s.build) properties[name] = s.schema;
    validate = new Ajv({ allErrors: true, coerceTypes: true, strict: true }).compile({
      type: "object",
      properties,
    });
    compiled.set(list, validate);
  }
  return validate;
}

function nameOf(error: ErrorObject): string {
  return error.instancePath.replace(/^\//, "");
}

/**
 * Reads and checks every server setting from the environment. An empty value is the same as
 * none (the default), except for text, where empty may mean "none" (`APP_DIR=`).
 */
export function readSettings<S extends SettingList>(
  list: S,
  env: NodeJS.ProcessEnv,
  prefixes: readonly string[],
): ReadResult<S> {
  const input: Record<string, unknown> = {};
  for (const [name, s] of Object.entries(list)) {
    const raw = env[name];
    if (s.build || raw === undefined) continue;
    if (raw === "" && s.schema.type !== "string") continue;
    if (raw === "" && s.schema.enum) continue;
    input[name] = s.schema.type === "string" ? raw : raw.trim();
  }
  const validate = validatorFor(list);
  const errors: string[] = [];
  if (!validate(input)) {
    const bad = new Set((validate.errors ?? []).map(nameOf));
    for (const name of bad)
      errors.push(
        `${name} must be ${list[name].expect}, got ${list[name].secret ? "another value" : `"${env[name]}"`}`,
      );
  }
  const values: Record<string, unknown> = {};
  for (const [name, s] of Object.entries(list))
    values[name] =
      name in input && !errors.some((e) => e.startsWith(`${name} `)) ? s.parse(input[name]) : s.default;
  return { values: values as Values<S>, errors, unknown: unknownNames(list, env, prefixes) };
}

function unknownNames(list: SettingList, env: NodeJS.ProcessEnv, prefixes: readonly string[]): string[] {
  const known = Object.keys(list);
  return Object.keys(env)
    .filter((name) => prefixes.some((p) => name.startsWith(p)) && !(name in list))
    .sort()
    .map((name) => {
      const near = known.filter((k) => distance(k, name) <= 2);
      return near.length ? `${name} (did you mean ${near.join(" or ")}?)` : name;
    });
}

/** Edit distance between two names, for "did you mean". */
function distance(a: string, b: string): number {
  if (Math.abs(a.length - b.length) > 2) return 3;
  let prev = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++)
      cur[j] = Math.min(prev[j] + 1, cur[j - 1] + 1, prev[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length];
}

/** The settings as printed at start: every server setting by name, secrets masked. */
export function describeSettings<S extends SettingList>(list: S, values: Values<S>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, s] of Object.entries(list)) {
    if (s.build) continue;
    const v = (values as Record<string, unknown>)[name];
    out[name] = s.secret && v ? (s.mask ? s.mask(String(v)) : "****") : v;
  }
  return out;
}

function shownDefault(s: Setting<unknown>): string {
  if (s.shown !== undefined) return s.shown;
  if (s.default === undefined) return "unset";
  if (s.default === "") return "empty";
  return String(s.default);
}

function groups(list: SettingList): Map<string, Array<[string, Setting<unknown>]>> {
  const out = new Map<string, Array<[string, Setting<unknown>]>>();
  for (const entry of Object.entries(list)) {
    const g = entry[1].group ?? "Other";
    if (!out.has(g)) out.set(g, []);
    out.get(g)?.push(entry);
  }
  return out;
}

const cell = (s: string) => s.replace(/\|/g, "\\|");

/** The README's configuration table, one sub-table per section. */
export function readmeTable(list: SettingList): string {
  const parts: string[] = [];
  for (const [heading, entries] of groups(list)) {
    const rows = entries.map(([name, s]) => [
      `\`${name}\``,
      cell(shownDefault(s)),
      cell(s.meaning + (s.secret ? " (secret)" : "")),
    ]);
    const head = ["Variable", "Default", "Meaning"];
    const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
    const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i])).join(" | ")} |`;
    parts.push(
      `**${heading}**`,
      "",
      line(head),
      `| ${widths.map((w) => "-".repeat(w)).join(" | ")} |`,
      ...rows.map(line),
      "",
    );
  }
  return parts.join("\n").trimEnd();
}

/** `.env.example`: every setting, commented out at its default, with its meaning above it. */
export function envExample(list: SettingList, header: string): string {
  const out = [header, ""];
  for (const [heading, entries] of groups(list)) {
    out.push(`# --- ${heading} ---`, "");
    for (const [name, s] of entries) {
      out.push(`# ${s.meaning}${s.secret ? " (secret)" : ""}. Default: ${shownDefault(s)}.`);
      const value =
        s.default === undefined || s.secret
          ? ""
          : typeof s.default === "boolean"
            ? s.default
              ? "on"
              : "off"
            : String(s.default);
      out.push(`#${name}=${value}`, "");
    }
  }
  return `${out.join("\n").trimEnd()}\n`;
}
