/**
 * The money-transfer settings, read once from the environment with the service's defaults.
 * Amounts are whole rupees in the environment and paise here.
 */
import type { Paise } from "../money.js";
import { type BankHttpSettings, loadBankHttpSettings } from "./bank/http.js";

/** One row of the charge table: transfers up to `upToPaise` (the last row: any amount). */
export interface ChargeSlab {
  upToPaise: number | null;
  /** Basis points of the amount (100 = 1%). */
  rateBps: number;
  minPaise: number;
  flatPaise: number;
}

export interface RemitSettings {
  transferLimitPaise: Paise;
  monthlyLimitPaise: Paise;
  charges: ChargeSlab[];
  /** Charged for asking the bank whose account it is; refunded when the bank cannot answer. */
  validationChargePaise: Paise;
  codeTtlMs: number;
  codeMaxTries: number;
  /** Codes one sender number may be sent an hour, all purposes and shops together. */
  codesPerHour: number;
  /** Of those, codes asking for a shop not yet served: a budget of their own. */
  consentCodesPerHour: number;
  /** Different numbers a retailer may search an hour without serving them. */
  lookupsPerHour: number;
  /** Whether each transfer waits for the sender's "YES <code>" SMS (off for a partner that confirms itself). */
  senderConfirmation: boolean;
  /** With the confirmation off, the same transfer again within this time is taken as a repeat. */
  repeatWindowMs: number;
  /** The bank route each back-end uses; "simulator" is the built-in one. */
  bankRoutes: Record<string, string>;
  simulator: BankSimulatorSettings;
  /** The bank partner behind the "http" route, when a back-end uses it. */
  bankHttp: BankHttpSettings | undefined;
  /** How often open transfers are looked at, and how old a bank call must be to be resumed. */
  reconcileIntervalMs: number;
  resumeAfterMs: number;
  /** Bank-branch searches one address may make a minute. */
  branchSearchPerMinute: number;
  /** What an account pays for the money-transfer right of the back-ends that need it. */
  activationChargePaise: Paise;
  /**
   * The e-KYC partner's page, given the signed token as `token`; empty for the built-in
   * stand-in page this server serves.
   */
  ekycPageUrl: string;
  /** How long an e-KYC page's token works. */
  ekycTtlMs: number;
}

export interface BankSimulatorSettings {
  /** NEFT settles at the next batch: batches run at multiples of this interval. */
  neftBatchMs: number;
  /** How long a transfer to a "pending" account stays pending before the bank reports it paid. */
  pendingResolveMs: number;
  /** Accounts ending in these fail / stay pending / name another holder on validation. */
  failSuffix: string;
  pendingSuffix: string;
  otherNameSuffix: string;
}

type Env = NodeJS.ProcessEnv;

function whole(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

/**
 * `REMIT_CHARGES`: slabs separated by ";", each "UPTO:PERCENT%:MIN[:FLAT]" in rupees, the last
 * one's UPTO "*" (any amount). The default "*:1%:10" is 1% with a minimum of Rs 10.
 */
export function parseChargeSlabs(text: string): ChargeSlab[] {
  const slabs = text.split(";").map((part) => {
    const m = /^\s*(\*|\d+):(\d+(?:\.\d{1,2})?)%:(\d+)(?::(\d+))?\s*$/.exec(part);
    if (!m) throw new Error(`REMIT_CHARGES: "${part}" is not UPTO:PERCENT%:MIN[:FLAT]`);
    return {
      upToPaise: m[1] === "*" ? null : Number(m[1]) * 100,
      rateBps: Math.round(Number(m[2]) * 100),
      minPaise: Number(m[3]) * 100,
      flatPaise: Number(m[4] ?? 0) * 100,
    };
  });
  for (let i = 1; i < slabs.length; i++) {
    const prev = slabs[i - 1].upToPaise;
    const cur = slabs[i].upToPaise;
    if (prev === null || (cur !== null && cur <= prev))
      throw new Error("REMIT_CHARGES: slabs must rise, and only the last may be *");
  }
  if (slabs[slabs.length - 1].upToPaise !== null)
    throw new Error('REMIT_CHARGES: the last slab must be "*" so every amount has a charge');
  return slabs;
}

/** A partner's e-KYC page must be an absolute https address (http only on this machine). */
function ekycPageUrl(raw: string | undefined): string {
  const text = (raw ?? "").trim();
  if (text === "") return "";
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`REMIT_EKYC_PAGE_URL must be an absolute address, got "${text}"`);
  }
  const local = url.hostname === "localhost" || url.hostname === "127.0.0.1";
  if (url.protocol !== "https:" && !(url.protocol === "http:" && local))
    throw new Error("REMIT_EKYC_PAGE_URL must be an https address");
  return url.href;
}

const BACKENDS = ["dmt3", "spaisa", "yesbank"] as const;

export function loadRemitSettings(env: Env): RemitSettings {
  const bankRoutes: Record<string, string> = {};
  for (const b of BACKENDS) bankRoutes[b] = env[`REMIT_BANK_${b.toUpperCase()}`] || "simulator";
  const resumeAfterMs = whole(env, "REMIT_RESUME_AFTER_SECONDS", 120) * 1000;
  return {
    transferLimitPaise: (whole(env, "REMIT_TRANSFER_LIMIT_RUPEES", 5_000) * 100) as Paise,
    monthlyLimitPaise: (whole(env, "REMIT_MONTHLY_LIMIT_RUPEES", 25_000) * 100) as Paise,
    charges: parseChargeSlabs(env.REMIT_CHARGES || "*:1%:10"),
    validationChargePaise: (whole(env, "REMIT_VALIDATION_CHARGE_RUPEES", 3) * 100) as Paise,
    codeTtlMs: whole(env, "REMIT_CODE_MINUTES", 10) * 60_000,
    codeMaxTries: Math.max(1, whole(env, "REMIT_CODE_TRIES", 5)),
    codesPerHour: Math.max(1, whole(env, "REMIT_CODES_PER_HOUR", 10)),
    consentCodesPerHour: Math.max(1, whole(env, "REMIT_CONSENT_CODES_PER_HOUR", 3)),
    lookupsPerHour: Math.max(1, whole(env, "REMIT_LOOKUPS_PER_HOUR", 30)),
    senderConfirmation: env.REMIT_SENDER_CONFIRMATION !== "off",
    repeatWindowMs: whole(env, "REMIT_REPEAT_SECONDS", 120) * 1000,
    bankRoutes,
    simulator: {
      neftBatchMs: Math.max(1, whole(env, "REMIT_SIM_NEFT_BATCH_SECONDS", 1800)) * 1000,
      pendingResolveMs: whole(env, "REMIT_SIM_PENDING_SECONDS", 3600) * 1000,
      failSuffix: env.REMIT_SIM_FAIL_SUFFIX ?? "0000",
      pendingSuffix: env.REMIT_SIM_PENDING_SUFFIX ?? "1111",
      otherNameSuffix: env.REMIT_SIM_OTHER_NAME_SUFFIX ?? "2222",
    },
    reconcileIntervalMs: Math.max(1, whole(env, "REMIT_RECONCILE_SECONDS", 30)) * 1000,
    resumeAfterMs,
    bankHttp: loadBankHttpSettings(env, bankRoutes, resumeAfterMs),
    branchSearchPerMinute: Math.max(1, whole(env, "BRANCH_SEARCH_PER_MINUTE", 60)),
    activationChargePaise: (whole(env, "DMT_ACTIVATION_CHARGE_RUPEES", 500) * 100) as Paise,
    ekycPageUrl: ekycPageUrl(env.REMIT_EKYC_PAGE_URL),
    ekycTtlMs: Math.max(1, whole(env, "REMIT_EKYC_MINUTES", 15)) * 60_000,
  };
}
