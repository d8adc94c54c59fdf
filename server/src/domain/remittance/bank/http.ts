import { randomBytes } from "node:crypto";
import type { Settings } from "../../../settings/schema.js";
import { formatRupees } from "../../money.js";
import { partnerUrl } from "../../settings.js";
import type { AccountCheck, BankOutcome, BankPort, BankTransferRequest } from "./port.js";

export interface BankHttpSettings {
  /** The partner's base address; `/validate`, `/transfers` and `/status` sit under it. */
  url: string;
  /** Bearer token both ways: we present it, and its callbacks must present it. */
  secret: string;
  timeoutMs: number;
}

/**
 * `REMIT_BANK_HTTP_*`, read only when a back-end uses the "http" route. The bank call must end
 * before the reconciler would take a transfer for interrupted and send it again.
 */
export function loadBankHttpSettings(
  s: Pick<Settings, "REMIT_BANK_HTTP_URL" | "REMIT_BANK_HTTP_SECRET" | "REMIT_BANK_HTTP_TIMEOUT_SECONDS">,
  routes: Record<string, string>,
  resumeAfterMs: number,
): BankHttpSettings | undefined {
  if (!Object.values(routes).includes("http")) return undefined;
  const url = partnerUrl(
    s.REMIT_BANK_HTTP_URL,
    "REMIT_BANK_HTTP_URL",
    "The http bank route needs REMIT_BANK_HTTP_URL, the bank partner's base address",
  );
  const secret = s.REMIT_BANK_HTTP_SECRET ?? "";
  if (!secret) throw new Error("The http bank route needs REMIT_BANK_HTTP_SECRET, the shared bearer token");
  const timeoutMs = s.REMIT_BANK_HTTP_TIMEOUT_SECONDS * 1000;
  if (timeoutMs >= resumeAfterMs)
    throw new Error("REMIT_BANK_HTTP_TIMEOUT_SECONDS must be shorter than REMIT_RESUME_AFTER_SECONDS");
  return { url, secret, timeoutMs };
}

const MAX_REPLY_BYTES = 64 * 1024;

type Reply = { status: number; body: Record<string, unknown> | undefined };

const text = (v: unknown, max: number) =>
  typeof v === "string" || typeof v === "number" ? String(v).trim().slice(0, max) : "";

/** The bank's word in a transfer's reply, status answer or callback; only explicit words count. */
export function bankOutcomeOf(body: Record<string, unknown> | undefined): BankOutcome | "not_found" {
  const word = text(body?.status, 20).toLowerCase();
  if (word === "settled") return { status: "settled", bankRef: text(body?.bank_ref, 64) };
  if (word === "failed")
    return { status: "failed", reason: text(body?.message, 200) || "The bank refused the transfer" };
  if (word === "not_found") return "not_found";
  return { status: "pending" };
}

/**
 * A bank partner over JSON. Only an explicit `failed` in a reply the bank meant (2xx or 4xx)
 * refunds; a timeout, a 5xx or an unreadable reply is "pending", since the money may have
 * arrived. `settled` needs a 2xx and the bank's reference (UTR). A status answer `not_found`
 * means the bank never got the transfer: it is sent again under the same reference, which the
 * bank keeps one transfer for, so a transfer that did arrive after all is not paid twice.
 */
export function createHttpBank(settings: BankHttpSettings, options: { fetch?: typeof fetch } = {}): BankPort {
  const doFetch = options.fetch ?? fetch;
  async function post(path: string, body: unknown): Promise<Reply | undefined> {
    try {
      const res = await doFetch(`${settings.url}${path}`, {
        method: "POST",
        headers: { "content-type": "application/json", authorization: `Bearer ${settings.secret}` },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(settings.timeoutMs),
      });
      const raw = await res.text();
      let parsed: unknown;
      try {
        parsed = raw.length <= MAX_REPLY_BYTES ? JSON.parse(raw) : undefined;
      } catch {
        parsed = undefined;
      }
      const ok = parsed && typeof parsed === "object" && !Array.isArray(parsed);
      return { status: res.status, body: ok ? (parsed as Record<string, unknown>) : undefined };
    } catch {
      return undefined;
    }
  }

  function outcomeOf(reply: Reply | undefined): BankOutcome | "not_found" {
    if (!reply || reply.status >= 500 || !reply.body) return { status: "pending" };
    const outcome = bankOutcomeOf(reply.body);
    const success = reply.status >= 200 && reply.status < 300;
    if (outcome === "not_found") return success ? outcome : { status: "pending" };
    if (outcome.status === "failed" && reply.status < 500) return outcome;
    if (outcome.status === "settled" && success && outcome.bankRef) return outcome;
    return { status: "pending" };
  }

  async function send(r: BankTransferRequest): Promise<BankOutcome> {
    const outcome = outcomeOf(
      await post("/transfers", {
        reference: r.reference,
        mode: r.mode,
        account: r.account,
        ifsc: r.ifsc,
        name: r.beneficiaryName,
        amount: formatRupees(r.amountPaise),
      }),
    );
    // The bank cannot know nothing of a transfer it was just handed.
    return outcome === "not_found" ? { status: "pending" } : outcome;
  }

  return {
    name: "http",
    async validateAccount({ account, ifsc, name }): Promise<AccountCheck> {
      const reply = await post("/validate", {
        reference: `V${randomBytes(6).toString("hex").toUpperCase()}`,
        account,
        ifsc,
        name,
      });
      if (!reply?.body || reply.status >= 500) return { status: "unavailable" };
      const word = text(reply.body.status, 20).toLowerCase();
      const success = reply.status >= 200 && reply.status < 300;
      if (word === "valid" && success) {
        const holderName = text(reply.body.holder_name, 100);
        return holderName ? { status: "valid", holderName } : { status: "unavailable" };
      }
      if (word === "invalid" && reply.status < 500)
        return {
          status: "invalid",
          reason: text(reply.body.message, 200) || "The bank reports no such account",
        };
      return { status: "unavailable" };
    },
    send,
    async status(r): Promise<BankOutcome> {
      const outcome = outcomeOf(await post("/status", { reference: r.reference }));
      return outcome === "not_found" ? send(r) : outcome;
    },
  };
}
