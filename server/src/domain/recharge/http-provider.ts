import { formatRupees } from "../money.js";
import type {
  ProviderBalance,
  ProviderOutcome,
  ProviderRequest,
  ProviderStatus,
  RechargeProvider,
} from "./provider.js";

export interface HttpProviderOptions {
  url: string;
  /** Where the provider answers "what became of this transfer key?"; without it every answer is unclear. */
  statusUrl?: string;
  /** Where the provider tells our balance with it. */
  balanceUrl?: string;
  timeoutMs: number;
  /** Sent as a bearer token; the provider's callbacks present the same secret. */
  secret: string | undefined;
  fetch?: typeof fetch;
}

const MAX_REPLY_BYTES = 64 * 1024;

/** Reads a provider status word the way both the reply and the callback carry it. */
export function outcomeOf(body: unknown): ProviderOutcome {
  const b = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
  const text = (v: unknown) =>
    typeof v === "string" || typeof v === "number" ? String(v).slice(0, 100) : "";
  const status = text(b.status).toLowerCase();
  if (status === "success") return { status: "success", operatorRef: text(b.operator_ref) };
  if (status === "failure")
    return { status: "failure", reason: text(b.message) || "Recharge declined by the operator" };
  return { status: "pending", providerRef: text(b.provider_ref) || undefined };
}

/** Reads the provider's answer to a status question; only explicit words count. */
export function statusOf(body: unknown): ProviderStatus {
  const b = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
  const word = typeof b.status === "string" ? b.status.toLowerCase() : "";
  if (word === "not_found") return { status: "not_received" };
  const outcome = outcomeOf(body);
  if (outcome.status === "success") return { status: "done", operatorRef: outcome.operatorRef };
  if (outcome.status === "failure") return { status: "failed", reason: outcome.reason };
  return { status: "unclear" };
}

/**
 * A provider reached by JSON over HTTP. Only an explicit failure counts as failure: a timeout,
 * a network error or an unreadable reply leaves the recharge pending, because the provider may
 * have done it, and refunding then would pay out twice. The same holds for the status question:
 * "never received" needs the provider's explicit "not_found" in a 200 reply (a 404 may just be
 * a wrong address), and anything else unclear leaves the money held.
 */
export function createHttpProvider(options: HttpProviderOptions): RechargeProvider {
  const doFetch = options.fetch ?? fetch;
  const post = async (url: string, body: unknown): Promise<{ ok: boolean; json: unknown } | undefined> => {
    const res = await doFetch(url, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(options.secret ? { authorization: `Bearer ${options.secret}` } : {}),
      },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(options.timeoutMs),
    });
    const raw = await res.text();
    if (raw.length > MAX_REPLY_BYTES) return undefined;
    return { ok: res.ok, json: JSON.parse(raw) };
  };
  return {
    name: "http",
    async balance(): Promise<ProviderBalance> {
      if (!options.balanceUrl) return { known: false, reason: "no balance address is set" };
      try {
        const reply = await post(options.balanceUrl, {});
        const b = (reply?.ok && reply.json && typeof reply.json === "object" ? reply.json : {}) as Record<
          string,
          unknown
        >;
        const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(String(b.balance ?? ""));
        if (!m) return { known: false, reason: "the provider gave no balance" };
        return { known: true, paise: Number(m[1]) * 100 + Number((m[2] ?? "").padEnd(2, "0")) };
      } catch {
        return { known: false, reason: "the provider did not answer" };
      }
    },
    async submit(request: ProviderRequest): Promise<ProviderOutcome> {
      try {
        const reply = await post(options.url, {
          request_id: String(request.rechargeId),
          transfer_key: request.key,
          operator_id: String(request.operatorId),
          operator_code: request.operatorCode,
          service_type: String(request.serviceType),
          number: request.number,
          amount: formatRupees(request.amountPaise),
          extras: request.extras,
        });
        if (!reply) return { status: "pending" };
        const outcome = outcomeOf(reply.json);
        // A success needs a success status too; an explicit refusal counts whatever the status.
        return outcome.status === "success" && !reply.ok ? { status: "pending" } : outcome;
      } catch {
        return { status: "pending" };
      }
    },
    async status(key: string): Promise<ProviderStatus> {
      if (!options.statusUrl) return { status: "unclear" };
      try {
        const reply = await post(options.statusUrl, { transfer_key: key });
        // Every answer but an unclear one must come with a success status.
        return reply?.ok ? statusOf(reply.json) : { status: "unclear" };
      } catch {
        return { status: "unclear" };
      }
    },
  };
}
