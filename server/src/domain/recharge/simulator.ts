import { existsSync, mkdirSync, openSync, readFileSync, writeFileSync, writeSync } from "node:fs";
import { dirname } from "node:path";
import type { ProviderOutcome, ProviderRequest, ProviderStatus, RechargeProvider } from "./provider.js";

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

/** What the simulator says we hold with it: Rs 10,00,000. */
export const SIMULATED_BALANCE_PAISE = 10_00_000_00;

/** The most recharges the simulator remembers for status questions; older ones are forgotten. */
const JOURNAL_LIMIT = 200_000;

/** A 32-bit mix of the seed and the recharge id: the same pair always gives the same outcome. */
function roll(seed: number, id: number): number {
  let h = (seed ^ Math.imul(id, 0x9e3779b1)) >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b) >>> 0;
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35) >>> 0;
  return ((h ^ (h >>> 16)) >>> 0) % 100;
}

function decide(options: SimulatorOptions, request: ProviderRequest): ProviderOutcome {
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
}

function statusOf(outcome: ProviderOutcome | undefined): ProviderStatus {
  if (!outcome) return { status: "not_received" };
  if (outcome.status === "success") return { status: "done", operatorRef: outcome.operatorRef };
  if (outcome.status === "failure") return { status: "failed", reason: outcome.reason };
  return { status: "unclear" };
}

/**
 * What the simulator did, one JSON line per recharge, so that like a real provider it still
 * knows after our process died. Read only when first asked; kept to its last JOURNAL_LIMIT lines.
 */
class Journal {
  #done: Map<string, ProviderOutcome> | undefined;
  readonly #file: string | undefined;
  constructor(file: string | undefined) {
    this.#file = file;
    if (file) mkdirSync(dirname(file), { recursive: true });
    else this.#done = new Map();
  }

  /** Opened at the first record and kept: opening the file for each recharge cost more than writing. */
  #fd: number | undefined;

  record(key: string, outcome: ProviderOutcome): void {
    // Written before the reply, as a provider records a recharge before it answers.
    if (this.#file) {
      this.#fd ??= openSync(this.#file, "a", 0o600);
      writeSync(this.#fd, `${JSON.stringify({ key, outcome })}\n`);
    }
    this.#done?.set(key, outcome);
  }

  lookup(key: string): ProviderOutcome | undefined {
    this.#done ??= this.#load();
    return this.#done.get(key);
  }

  #load(): Map<string, ProviderOutcome> {
    const done = new Map<string, ProviderOutcome>();
    if (!this.#file || !existsSync(this.#file)) return done;
    const lines = readFileSync(this.#file, "utf8").split("\n").filter(Boolean);
    const kept = lines.slice(-JOURNAL_LIMIT);
    for (const line of kept) {
      try {
        const entry = JSON.parse(line) as { key: string; outcome: ProviderOutcome };
        done.set(entry.key, entry.outcome);
      } catch {
        // A line cut short by a crash: that recharge's reply was never sent either.
      }
    }
    if (kept.length < lines.length) writeFileSync(this.#file, `${kept.join("\n")}\n`, { mode: 0o600 });
    return done;
  }
}

/**
 * The built-in provider: decides by suffix, then by the configured ratios, after a delay. With
 * a journal file it answers status questions from what it did, across restarts.
 */
export function createSimulator(options: SimulatorOptions, journalFile?: string): RechargeProvider {
  const journal = new Journal(journalFile);
  return {
    name: "simulator",
    // The built-in provider never runs out: a fixed, plainly round balance.
    async balance() {
      return { known: true as const, paise: SIMULATED_BALANCE_PAISE };
    },
    async submit(request: ProviderRequest): Promise<ProviderOutcome> {
      const outcome = decide(options, request);
      journal.record(request.key, outcome);
      if (options.latencyMs > 0) await new Promise((r) => setTimeout(r, options.latencyMs));
      return outcome;
    },
    async status(key: string): Promise<ProviderStatus> {
      return statusOf(journal.lookup(key));
    },
  };
}
