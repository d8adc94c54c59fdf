import type { RechargeExtras } from "../../db/repos/recharges.js";
import type { Paise } from "../money.js";

/** What the service asks its recharge provider to do. */
export interface ProviderRequest {
  /** Our recharge id: the callback's reference. */
  rechargeId: number;
  /** Our transfer key, chosen at acceptance: the provider's idempotency key and status reference. */
  key: string;
  operatorId: number;
  operatorCode: string;
  serviceType: number;
  number: string;
  amountPaise: Paise;
  extras: RechargeExtras;
}

/** The provider's word: done, refused, or not yet known (a callback or the admin decides later). */
export type ProviderOutcome =
  | { status: "success"; operatorRef: string }
  | { status: "failure"; reason: string }
  | { status: "pending"; providerRef?: string };

/**
 * The provider's answer when asked later about a recharge by our transfer key: it did it, it
 * refused it, it never received it (no money left us), or it cannot say, in which case the
 * money stays held: refunding a recharge the provider may have done would pay it twice.
 */
export type ProviderStatus =
  | { status: "done"; operatorRef: string }
  | { status: "failed"; reason: string }
  | { status: "not_received" }
  | { status: "unclear" };

/** How much money we hold with the provider, when it can say. */
export type ProviderBalance = { known: true; paise: number } | { known: false; reason: string };

/** One interface for the built-in simulator and real providers over HTTP. */
export interface RechargeProvider {
  readonly name: string;
  /** Never throws: a provider that cannot say answers "not known". */
  balance(): Promise<ProviderBalance>;
  /** Never throws for the provider's own trouble: anything unclear comes back as pending. */
  submit(request: ProviderRequest): Promise<ProviderOutcome>;
  /** Never throws either: anything that is not a clear answer is "unclear". */
  status(key: string): Promise<ProviderStatus>;
}
