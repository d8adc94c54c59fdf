/**
 * The money-transfer settings, read once from the environment with the service's defaults.
 * Amounts are whole rupees in the environment and paise here.
 */
import type { Settings } from "../../settings/schema.js";
import type { Paise } from "../money.js";
import { BACKEND_NAMES, type Backend } from "./backends.js";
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

/** The money-transfer settings as the server's settings list reads them. */
type Env = Pick<
  Settings,
  Extract<keyof Settings, `REMIT_${string}` | "BRANCH_SEARCH_PER_MINUTE" | "DMT_ACTIVATION_CHARGE_RUPEES">
>;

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
function ekycPageUrl(raw: string): string {
  const text = raw.trim();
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

const bankSetting = (b: Backend) => b.toUpperCase() as Uppercase<Backend>;

export function loadRemitSettings(s: Env): RemitSettings {
  const bankRoutes: Record<string, string> = {};
  for (const b of BACKEND_NAMES) bankRoutes[b] = s[`REMIT_BANK_${bankSetting(b)}`] || "simulator";
  const resumeAfterMs = s.REMIT_RESUME_AFTER_SECONDS * 1000;
  return {
    transferLimitPaise: (s.REMIT_TRANSFER_LIMIT_RUPEES * 100) as Paise,
    monthlyLimitPaise: (s.REMIT_MONTHLY_LIMIT_RUPEES * 100) as Paise,
    charges: parseChargeSlabs(s.REMIT_CHARGES || "*:1%:10"),
    validationChargePaise: (s.REMIT_VALIDATION_CHARGE_RUPEES * 100) as Paise,
    codeTtlMs: s.REMIT_CODE_MINUTES * 60_000,
    codeMaxTries: s.REMIT_CODE_TRIES,
    codesPerHour: s.REMIT_CODES_PER_HOUR,
    consentCodesPerHour: s.REMIT_CONSENT_CODES_PER_HOUR,
    lookupsPerHour: s.REMIT_LOOKUPS_PER_HOUR,
    senderConfirmation: s.REMIT_SENDER_CONFIRMATION,
    repeatWindowMs: s.REMIT_REPEAT_SECONDS * 1000,
    bankRoutes,
    simulator: {
      neftBatchMs: s.REMIT_SIM_NEFT_BATCH_SECONDS * 1000,
      pendingResolveMs: s.REMIT_SIM_PENDING_SECONDS * 1000,
      failSuffix: s.REMIT_SIM_FAIL_SUFFIX,
      pendingSuffix: s.REMIT_SIM_PENDING_SUFFIX,
      otherNameSuffix: s.REMIT_SIM_OTHER_NAME_SUFFIX,
    },
    reconcileIntervalMs: s.REMIT_RECONCILE_SECONDS * 1000,
    resumeAfterMs,
    bankHttp: loadBankHttpSettings(s, bankRoutes, resumeAfterMs),
    branchSearchPerMinute: s.BRANCH_SEARCH_PER_MINUTE,
    activationChargePaise: (s.DMT_ACTIVATION_CHARGE_RUPEES * 100) as Paise,
    ekycPageUrl: ekycPageUrl(s.REMIT_EKYC_PAGE_URL),
    ekycTtlMs: s.REMIT_EKYC_MINUTES * 60_000,
  };
}
