import { formatRupees } from "../money.js";
import type { ProviderOutcome, ProviderRequest, RechargeProvider } from "./provider.js";

export interface HttpProviderOptions {
  url: string;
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

/**
 * A provider reached by JSON over HTTP. Only an explicit failure counts as failure: a timeout,
 * a network error or an unreadable reply leaves the recharge pending, because the provider may
 * have done it, and refunding then would pay out twice.
 */
export function createHttpProvider(options: HttpProviderOptions): RechargeProvider {
  const doFetch = options.fetch ?? fetch;
  return {
    name: "http",
    async submit(request: ProviderRequest): Promise<ProviderOutcome> {
      try {
        const res = await doFetch(options.url, {
          method: "POST",
          headers: {
            "content-type": "application/json",
            ...(options.secret ? { authorization: `Bearer ${options.secret}` } : {}),
          },
          body: JSON.stringify({
            request_id: String(request.rechargeId),
            transfer_key: request.key,
            operator_id: String(request.operatorId),
            operator_code: request.operatorCode,
            service_type: String(request.serviceType),
            number: request.number,
            amount: formatRupees(request.amountPaise),
            extras: request.extras,
          }),
          signal: AbortSignal.timeout(options.timeoutMs),
        });
        const raw = await res.text();
        if (raw.length > MAX_REPLY_BYTES) return { status: "pending" };
        const outcome = outcomeOf(JSON.parse(raw));
        // A success needs a success status too; an explicit refusal counts whatever the status.
        return outcome.status === "success" && !res.ok ? { status: "pending" } : outcome;
      } catch {
        return { status: "pending" };
      }
    },
  };
}
