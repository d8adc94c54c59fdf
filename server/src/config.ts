import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { isIP } from "node:net";
import { join, resolve } from "node:path";
import type { SimulatorOptions } from "./domain/recharge/simulator.js";
import { loadRemitSettings, type RemitSettings } from "./domain/remittance/settings.js";
import { loadSmsSettings, type SmsSettings } from "./domain/sms/settings.js";

/** Every setting of the server, read once from the environment with a sane default. */
export interface Config {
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
  /** Tax withheld from every commission share, in basis points (`COMMISSION_TDS_PERCENT`); 0 for none. */
  commissionTdsBps: number;
}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

/** A percent with at most two decimals ("10", "3.75"), as basis points; unset or empty is 0. */
function percentBps(env: NodeJS.ProcessEnv, name: string): number {
  const raw = (env[name] ?? "").trim();
  if (raw === "" || raw.toLowerCase() === "none") return 0;
  if (!/^\d{1,3}(\.\d{1,2})?$/.test(raw) || Number(raw) > 100)
    throw new Error(`Setting ${name} must be a percent from 0 to 100 (two decimals at most), got "${raw}"`);
  return Math.round(Number(raw) * 100);
}

/** On SQLite a pepper is generated once and kept beside the database; shared databases need it set. */
function pepperFor(env: NodeJS.ProcessEnv, dataDir: string, databaseUrl: string | undefined): string {
  if (env.PIN_PEPPER) return env.PIN_PEPPER;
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

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = resolve(env.DATA_DIR || "data");
  const databaseUrl = env.DATABASE_URL || undefined;
  const providerTimeoutMs = intSetting(env, "RECHARGE_PROVIDER_TIMEOUT_MS", 15_000);
  const reconcileAfterMs = intSetting(env, "RECHARGE_RECONCILE_AFTER_SECONDS", 300) * 1000;
  // Asking sooner could meet a recharge whose call is still under way and refund it as unknown.
  if (reconcileAfterMs <= providerTimeoutMs)
    throw new Error(
      "Setting RECHARGE_RECONCILE_AFTER_SECONDS must be longer than RECHARGE_PROVIDER_TIMEOUT_MS",
    );
  return {
    port: intSetting(env, "PORT", 8080),
    host: env.HOST || "127.0.0.1",
    dataDir,
    databaseUrl,
    pinPepper: pepperFor(env, dataDir, databaseUrl),
    appDir: env.APP_DIR === "" ? undefined : resolve(env.APP_DIR || "app/dist"),
    consoleDir: env.CONSOLE_DIR === "" ? undefined : resolve(env.CONSOLE_DIR || "console/dist"),
    fundApprovalSecondAbovePaise: intSetting(env, "FUND_APPROVAL_SECOND_ABOVE_RUPEES", 20_000) * 100,
    consoleAlerts: {
      minSuccessPct: Math.min(100, intSetting(env, "ALERT_SUCCESS_PCT", 80)),
      minDecided: intSetting(env, "ALERT_MIN_RECHARGES", 10),
      windowMs: 15 * 60_000,
      pendingMs: intSetting(env, "ALERT_PENDING_MINUTES", 30) * 60_000,
    },
    sessionIdleMs: intSetting(env, "SESSION_IDLE_DAYS", 30) * 24 * 60 * 60 * 1000,
    corsOrigins: (env.CORS_ORIGINS || "capacitor://localhost,https://localhost")
      .split(",")
      .map((s) => s.trim())
      .filter(Boolean),
    duplicateWindowMs: intSetting(env, "DUPLICATE_WINDOW_SECONDS", 600) * 1000,
    smsProviderSecret: env.SMS_PROVIDER_SECRET || undefined,
    logLevel: env.LOG_LEVEL || "info",
    trustProxy: trustProxySetting(env.TRUST_PROXY),
    rechargeProvider: env.RECHARGE_PROVIDER === "http" ? "http" : "simulator",
    simulator: {
      failurePct: Math.min(100, intSetting(env, "RECHARGE_SIM_FAILURE_PCT", 0)),
      pendingPct: Math.min(100, intSetting(env, "RECHARGE_SIM_PENDING_PCT", 0)),
      latencyMs: intSetting(env, "RECHARGE_SIM_LATENCY_MS", 0),
      seed: intSetting(env, "RECHARGE_SIM_SEED", 1),
      failSuffix: env.RECHARGE_SIM_FAIL_SUFFIX ?? "0000",
      pendingSuffix: env.RECHARGE_SIM_PENDING_SUFFIX ?? "1111",
    },
    providerUrl: env.RECHARGE_PROVIDER_URL || undefined,
    providerStatusUrl: env.RECHARGE_PROVIDER_STATUS_URL || undefined,
    providerTimeoutMs,
    reconcileAfterMs,
    reconcileIntervalMs: intSetting(env, "RECHARGE_RECONCILE_INTERVAL_SECONDS", 60) * 1000,
    providerSecret: env.RECHARGE_PROVIDER_SECRET || undefined,
    remittance: loadRemitSettings(env),
    sms: loadSmsSettings(env),
    commissionTdsBps: percentBps(env, "COMMISSION_TDS_PERCENT"),
  };
}

/** The configuration as printed at start: secrets masked. */
export function describeConfig(config: Config): Record<string, unknown> {
  const mask = (v: string | undefined) => (v ? "****" : undefined);
  return {
    ...config,
    pinPepper: mask(config.pinPepper),
    smsProviderSecret: mask(config.smsProviderSecret),
    providerSecret: mask(config.providerSecret),
    sms: { ...config.sms, token: mask(config.sms.token) },
    remittance: {
      ...config.remittance,
      bankHttp: config.remittance.bankHttp && {
        ...config.remittance.bankHttp,
        secret: mask(config.remittance.bankHttp.secret),
      },
    },
    databaseUrl: config.databaseUrl ? maskDatabaseUrl(config.databaseUrl) : undefined,
  };
}

/** Credentials of a database address: the user info (up to its last "@") and password options. */
function maskDatabaseUrl(url: string): string {
  return url.replace(/\/\/[^/]*@/, "//****@").replace(/([?&][a-z]*password=)[^&]*/gi, "$1****");
}
