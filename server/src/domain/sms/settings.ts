/**
 * How SMS leave the server, read once from the environment. With the gateway ("http") every
 * kind of message must have its registered DLT template: India's operators drop commercial
 * SMS that do not carry the registered entity and template, so a gap stops the start instead
 * of silently losing every message of that kind.
 */
import type { Settings } from "../../settings/schema.js";
import { partnerUrl } from "../settings.js";
import { SMS_KINDS } from "./kinds.js";

export interface SmsSettings {
  /** "outbox": kept for the admin CLI (the default); "http": handed to an SMS gateway. */
  provider: "outbox" | "http";
  url: string;
  /** Bearer token we present to the gateway. */
  token: string | undefined;
  /** The registered sender header (six letters, as DLT assigns it). */
  senderId: string;
  entityId: string;
  /** Template id per kind of message. */
  templates: Record<string, string>;
  timeoutMs: number;
  /** Hand-overs one message gets before it is failed for good. */
  maxAttempts: number;
  /** The first retry waits this long; each further one twice as long, at most `retryMaxMs`. */
  retryBaseMs: number;
  retryMaxMs: number;
  /** How often each instance looks for due messages. */
  sendIntervalMs: number;
  /** A message other than a code not handed over within this time is dropped as expired. */
  maxAgeMs: number;
}

/** The SMS settings as the server's settings list reads them. */
type SmsEnv = Pick<Settings, Extract<keyof Settings, `SMS_${string}`>>;

/** `SMS_DLT_TEMPLATES`: `kind=id` pairs separated by commas; `*=id` for every kind not named. */
export function parseTemplates(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of text
    .split(",")
    .map((p) => p.trim())
    .filter(Boolean)) {
    const m = /^([a-z_*]+)\s*=\s*([0-9A-Za-z_-]{1,40})$/.exec(part);
    if (!m) throw new Error(`SMS_DLT_TEMPLATES: "${part}" is not kind=template_id`);
    if (m[1] !== "*" && !(SMS_KINDS as readonly string[]).includes(m[1]))
      throw new Error(`SMS_DLT_TEMPLATES: no kind of message "${m[1]}" (kinds: ${SMS_KINDS.join(", ")})`);
    out[m[1]] = m[2];
  }
  return out;
}

/** The template a kind of message carries, or undefined when none is registered for it. */
export function templateFor(settings: Pick<SmsSettings, "templates">, kind: string): string | undefined {
  return settings.templates[kind] ?? settings.templates["*"];
}

export function loadSmsSettings(s: SmsEnv): SmsSettings {
  const settings: SmsSettings = {
    provider: s.SMS_PROVIDER,
    url: "",
    token: s.SMS_PROVIDER_TOKEN || undefined,
    senderId: s.SMS_SENDER_ID.trim(),
    entityId: s.SMS_DLT_ENTITY_ID.trim(),
    templates: parseTemplates(s.SMS_DLT_TEMPLATES),
    timeoutMs: s.SMS_PROVIDER_TIMEOUT_SECONDS * 1000,
    maxAttempts: s.SMS_MAX_ATTEMPTS,
    retryBaseMs: s.SMS_RETRY_SECONDS * 1000,
    retryMaxMs: 10 * 60_000,
    sendIntervalMs: s.SMS_SEND_INTERVAL_MS,
    maxAgeMs: s.SMS_MAX_AGE_HOURS * 3_600_000,
  };
  if (settings.provider === "http") {
    settings.url = partnerUrl(
      s.SMS_PROVIDER_URL,
      "SMS_PROVIDER_URL",
      "SMS_PROVIDER=http needs SMS_PROVIDER_URL, the gateway's absolute address",
    );
    if (!settings.senderId) throw new Error("SMS_PROVIDER=http needs SMS_SENDER_ID, the registered header");
    if (!settings.entityId)
      throw new Error("SMS_PROVIDER=http needs SMS_DLT_ENTITY_ID, the registered DLT entity id");
    const missing = SMS_KINDS.filter((k) => templateFor(settings, k) === undefined);
    if (missing.length)
      throw new Error(
        `SMS_DLT_TEMPLATES has no template id for ${missing.join(", ")}: give kind=id for each, or *=id for the rest`,
      );
  }
  return settings;
}
