import { createHash, timingSafeEqual } from "node:crypto";
import type { Services } from "../../services.js";
import { BadInput, NotFound, WrongCredentials } from "../errors.js";
import { outcomeOf } from "./http-provider.js";
import { applyOutcome } from "./recharges.js";

function sameSecret(given: string, expected: string): boolean {
  // Hashing first gives equal lengths, so the comparison time says nothing about the secret.
  const a = createHash("sha256").update(given).digest();
  const b = createHash("sha256").update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * The provider's later word on a pending recharge. It proves itself with the shared secret;
 * a word on a recharge already decided changes nothing (its refund or payout happened once).
 */
export async function providerCallback(
  svc: Services,
  presentedSecret: string,
  body: Record<string, unknown>,
): Promise<{ rechargeId: number; status: number; changed: boolean }> {
  const expected = svc.config.providerSecret;
  if (!expected || !sameSecret(presentedSecret, expected))
    throw new WrongCredentials("Wrong provider secret");
  const idText =
    typeof body.request_id === "string" || typeof body.request_id === "number" ? String(body.request_id) : "";
  if (!/^\d{1,12}$/.test(idText)) throw new BadInput("request_id is missing");
  const outcome = outcomeOf(body);
  const status = String(body.status ?? "").toLowerCase();
  if (outcome.status === "pending" && status !== "pending")
    throw new BadInput("status must be success, failure or pending");
  const result = await applyOutcome(svc, Number(idText), outcome).catch((err) => {
    if (err instanceof NotFound) throw new NotFound(`No recharge ${idText}`);
    throw err;
  });
  return { rechargeId: result.recharge.id, status: result.recharge.status, changed: result.changed };
}
