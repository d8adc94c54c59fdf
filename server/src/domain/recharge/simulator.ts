import type { ProviderOutcome, ProviderRequest, RechargeProvider } from "./provider.js";

export interface SimulatorOptions {
  /** Percent of recharges that fail, and that stay pending; the rest succeed. */
  failurePct: number;
  pendingPct: number;
  latencyMs: number;
  seed: number;
  /** Numbers ending in these always fail / stay pending, whatever the ratios (for tests and demos). */
  failSuffix: string;
  pendingSuffix: string;
}

/** A 32-bit mix of the seed and the recharge id: the same pair always gives the same outcome. */
function roll(seed: number, id: number): number {
  let h = (seed ^ Math.imul(id, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) % 100;
}

/** The built-in provider: decides by suffix, then by the configured ratios, after a delay. */
export function createSimulator(options: SimulatorOptions): RechargeProvider {
  return {
    name: "simulator",
    async submit(request: ProviderRequest): Promise<ProviderOutcome> {
      if (options.latencyMs > 0) await new Promise((r) => setTimeout(r, options.latencyMs));
      const number = request.number;
      if (options.failSuffix && number.endsWith(options.failSuffix))
        return { status: "failure", reason: "Operator declined the recharge" };
      if (options.pendingSuffix && number.endsWith(options.pendingSuffix))
        return { status: "pending", providerRef: `SIM${request.rechargeId}` };
      const r = roll(options.seed, request.rechargeId);
      if (r < options.failurePct) return { status: "failure", reason: "Operator declined the recharge" };
      if (r < options.failurePct + options.pendingPct)
        return { status: "pending", providerRef: `SIM${request.rechargeId}` };
      return { status: "success", operatorRef: `SIM${String(request.rechargeId).padStart(8, "0")}` };
    },
  };
}
