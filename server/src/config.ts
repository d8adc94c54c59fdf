import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { join, resolve } from "node:path";
import type { SimulatorOptions } from "./domain/recharge/simulator.js";
import { loadRemitSettings, type RemitSettings } from "./domain/remittance/settings.js";
import { loadSmsSettings, type SmsSettings } from "./domain/sms/settings.js";
import { describeSettings, readSettings } from "./settings/define.js";
import { PREFIXES, SETTINGS, type Settings } from "./settings/schema.js";

export type { Settings } from "./settings/schema.js";

/**
 * Every setting of the server, read once from the environment (see `settings/schema.ts`) and
 * shaped for its users.
 */
export interface Config {
  /** Every setting by its variable's name, checked and typed. */
  settings: Settings;
  /** Variables with one of our prefixes that no setting has, to warn about at start. */
  unknownSettings: string[];
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  pinPepper: string;
  /** Folder of the built app to serve, if any. */
  appDir: string | undefined;
  /** Folder of the built staff console, served under /console/, if any. */
  consoleDir: string | undefined;
  /** A fund request crediting more than this needs a second staff member's approval. */
  fundApprovalSecondAbovePaise: number;
  /** When the console's front page raises an alert. */
  consoleAlerts: { minSuccessPct: number; minDecided: number; windowMs: number; pendingMs: number };
  sessionIdleMs: number;
  /** Origins allowed to call with the session in a header (the Android shell). */
  corsOrigins: string[];
  /** Window in which the same recharge message from the same user is refused. */
  duplicateWindowMs: number;
  /** Shared secret that an SMS gateway provider presents on inbound messages. */
  smsProviderSecret: string | undefined;
  logLevel: string;
  /** Request logs at all (off in tests), and readable lines instead of JSON. */
  log: boolean;
  logPretty: boolean;
  /** Create the demo accounts at start when missing. */
  seed: boolean;
  /** PostgreSQL connections per instance, SQLite's wait for a lock, the listener's pause. */
  dbPoolSize: number;
  dbBusyTimeoutMs: number;
  dbListenReconnectMs: number;
  /**
   * Which proxies in front of the server to believe about the caller's address and scheme
   * (`TRUST_PROXY`: addresses and ranges separated by commas). Off by default. Never "anyone":
   * whoever could reach the server directly would then choose its own address, and so escape
   * its wrong-PIN count.
   */
  trustProxy: false | string[];
  /** "simulator" (the default) or "http". */
  rechargeProvider: "simulator" | "http";
  /** The built-in provider: outcome ratios in percent, delay, seed, and number suffixes that force an outcome. */
  simulator: SimulatorOptions;
  providerUrl: string | undefined;
  /** Where the HTTP provider answers what became of a recharge, asked by our transfer key. */
  providerStatusUrl: string | undefined;
  providerTimeoutMs: number;
  /** Where the HTTP provider tells our balance with it. */
  providerBalanceUrl: string | undefined;
  /** More named provider routes, name -> address ("simulator" for a built-in one). */
  rechargeRoutes: Array<{ name: string; address: string }>;
  /** A route's balance below this raises a console alert. */
  lowBalancePaise: number;
  /**
   * A recharge still waiting this long after acceptance is asked about at the provider (at
   * start and every `reconcileIntervalMs`, 0 for never); longer than any provider call lasts.
   */
  reconcileAfterMs: number;
  reconcileIntervalMs: number;
  /** Shared secret of the HTTP provider: sent with each request, required on its callbacks. */
  providerSecret: string | undefined;
  /** Money transfer: limits, charges, codes, the sender's confirmation, bank routes. */
  remittance: RemitSettings;
  /** How SMS leave: kept in the outbox, or handed to an SMS gateway with its DLT ids. */
  sms: SmsSettings;
  /**
   * Rows each of the service's own accounts ("holding", the provider, ...) is spread over, so
   * sales of different retailers do not wait on one row (`LEDGER_SERVICE_ROWS`, 1 to 1024).
   */
  ledgerServiceRows: number;
  /** Tax withheld from every commission share, in basis points (`COMMISSION_TDS_PERCENT`); 0 for none. */
  commissionTdsBps: number;
}

/** A percent with at most two decimals ("10", "3.75") as basis points; empty or "none" is 0. */
function percentBps(raw: string): number {
  const t = raw.trim();
  return t === "" || t.toLowerCase() === "none" ? 0 : Math.round(Number(t) * 100);
}

/** On SQLite a pepper is generated once and kept beside the database; shared databases need it set. */
function pepperFor(given: string | undefined, dataDir: string, databaseUrl: string | undefined): string {
  if (given) return given;
  if (databaseUrl)
    throw new Error("PIN_PEPPER must be set when DATABASE_URL is set: every instance must share it");
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, "pin-pepper");
  if (existsSync(file)) return readFileSync(file, "utf8").trim();
  const pepper = randomBytes(32).toString("hex");
  writeFileSync(file, pepper, { mode: 0o600 });
  return pepper;
}

/** proxy-addr's names for the private ranges, accepted beside addresses and ranges. */
const RANGE_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isProxyEntry(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address, bits, extra] = entry.split("/");
  if (extra !== undefined || !isIP(address)) return false;
  if (bits === undefined) return true;
  const max = isIP(address) === 4 ? 32 : 128;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= max;
}

function trustProxySetting(raw: string | undefined): false | string[] {
  const entries = (raw ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  if (entries.length === 0 || (entries.length === 1 && entries[0] === "false")) return false;
  const wrong = entries.filter((e) => !isProxyEntry(e));
  if (wrong.length)
    throw new Error(
      `TRUST_PROXY lists the proxies in front of the server by address or range (10.0.0.5, 10.0.0.0/8, loopback); not ${wrong.map((w) => `"${w}"`).join(", ")}`,
    );
  return entries;
}

/** The data folder the settings name, read without creating anything in it. */
export function dataDirOf(env: NodeJS.ProcessEnv): string {
  return resolve(readSettings(SETTINGS, env, PREFIXES).values.DATA_DIR || "data");
}

/** Runs each check, gathering every message so that one start names every bad value. */
function gather<T>(errors: string[], check: () => T): T | undefined {
  try {
    return check();
  } catch (err) {
    errors.push((err as Error).message.replace(/^Setting /, ""));
    return undefined;
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const { values: s, errors, unknown } = readSettings(SETTINGS, env, PREFIXES);
  const trustProxy = gather(errors, () => trustProxySetting(s.TRUST_PROXY));
  const remittance = gather(errors, () => loadRemitSettings(s));
  const sms = gather(errors, () => loadSmsSettings(s));
  // Asking sooner could meet a recharge whose call is still under way and refund it as unknown.
  if (s.RECHARGE_RECONCILE_AFTER_SECONDS * 1000 <= s.RECHARGE_PROVIDER_TIMEOUT_MS)
    errors.push("RECHARGE_RECONCILE_AFTER_SECONDS must be longer than RECHARGE_PROVIDER_TIMEOUT_MS");
  const dataDir = resolve(s.DATA_DIR || "data");
  const databaseUrl = s.DATABASE_URL || undefined;
  const pinPepper = errors.length ? "" : gather(errors, () => pepperFor(s.PIN_PEPPER, dataDir, databaseUrl));
  if (
    errors.length ||
    trustProxy === undefined ||
    remittance === undefined ||
    sms === undefined ||
    pinPepper === undefined
  )
    throw new Error(`Settings that cannot work:\n  ${errors.join("\n  ")}`);
  return {
    settings: s,
    unknownSettings: unknown,
    port: s.PORT,
    host: s.HOST || "127.0.0.1",
    dataDir,
    databaseUrl,
    pinPepper,
    appDir: s.APP_DIR === "" ? undefined : resolve(s.APP_DIR),
    consoleDir: s.CONSOLE_DIR === "" ? undefined : resolve(s.CONSOLE_DIR),
    fundApprovalSecondAbovePaise: s.FUND_APPROVAL_SECOND_ABOVE_RUPEES * 100,
    consoleAlerts: {
      minSuccessPct: s.ALERT_SUCCESS_PCT,
      minDecided: s.ALERT_MIN_RECHARGES,
      windowMs: s.ALERT_WINDOW_MINUTES * 60_000,
      pendingMs: s.ALERT_PENDING_MINUTES * 60_000,
    },
    sessionIdleMs: s.SESSION_IDLE_DAYS * 24 * 60 * 60 * 1000,
    corsOrigins: s.CORS_ORIGINS.split(",")
      .map((o) => o.trim())
      .filter(Boolean),
    duplicateWindowMs: s.DUPLICATE_WINDOW_SECONDS * 1000,
    smsProviderSecret: s.SMS_PROVIDER_SECRET || undefined,
    logLevel: s.LOG_LEVEL,
    log: s.LOG,
    logPretty: s.LOG_PRETTY,
    // Demo accounts with a known PIN have no place in production unless asked for by name.
    seed: env.SEED ? s.SEED : s.NODE_ENV !== "production",
    dbPoolSize: s.DB_POOL_SIZE,
    dbBusyTimeoutMs: s.DB_BUSY_TIMEOUT_MS,
    dbListenReconnectMs: s.DB_LISTEN_RECONNECT_MS,
    trustProxy,
    rechargeProvider: s.RECHARGE_PROVIDER,
    simulator: {
      failurePct: s.RECHARGE_SIM_FAILURE_PCT,
      pendingPct: s.RECHARGE_SIM_PENDING_PCT,
      latencyMs: s.RECHARGE_SIM_LATENCY_MS,
      seed: s.RECHARGE_SIM_SEED,
      failSuffix: s.RECHARGE_SIM_FAIL_SUFFIX,
      pendingSuffix: s.RECHARGE_SIM_PENDING_SUFFIX,
    },
    providerUrl: s.RECHARGE_PROVIDER_URL || undefined,
    providerStatusUrl: s.RECHARGE_PROVIDER_STATUS_URL || undefined,
    providerTimeoutMs: s.RECHARGE_PROVIDER_TIMEOUT_MS,
    providerBalanceUrl: s.RECHARGE_PROVIDER_BALANCE_URL || undefined,
    rechargeRoutes: parseRoutes(s.RECHARGE_ROUTES),
    lowBalancePaise: s.RECHARGE_LOW_BALANCE_RUPEES * 100,
    reconcileAfterMs: s.RECHARGE_RECONCILE_AFTER_SECONDS * 1000,
    reconcileIntervalMs: s.RECHARGE_RECONCILE_INTERVAL_SECONDS * 1000,
    providerSecret: s.RECHARGE_PROVIDER_SECRET || undefined,
    remittance,
    sms,
    ledgerServiceRows: s.LEDGER_SERVICE_ROWS,
    commissionTdsBps: percentBps(s.COMMISSION_TDS_PERCENT),
  };
}

/** The settings as printed at start, by variable name: secrets masked. */
export function describeConfig(config: Config): Record<string, unknown> {
  return describeSettings(SETTINGS, config.settings);
}

/** "backup=http://10.0.0.5/p, spare=simulator" -> named routes; a name given twice is refused. */
function parseRoutes(text: string): Array<{ name: string; address: string }> {
  const out: Array<{ name: string; address: string }> = [];
  for (const entry of text
    .split(",")
    .map((e) => e.trim())
    .filter(Boolean)) {
    const i = entry.indexOf("=");
    const name = entry.slice(0, i);
    const address = entry.slice(i + 1);
    if (name === "default" || out.some((r) => r.name === name))
      throw new Error(`Setting RECHARGE_ROUTES names the route "${name}" twice (or as "default")`);
    if (address !== "simulator" && !/^https?:\/\//.test(address))
      throw new Error(`Setting RECHARGE_ROUTES: route "${name}" needs an http(s) address or "simulator"`);
    out.push({ name, address: address.replace(/\/+$/, "") });
  }
  return out;
}
