import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  providerSecretMatches,
  receiveInboundSms,
  type SenderProof,
} from "../domain/commands/inbound-sms.js";
import { WrongCredentials } from "../domain/errors.js";
import { receiveDeliveryReport } from "../domain/sms/delivery.js";
import { fieldsOf, pinAttemptOf } from "../http/auth.js";
import type { Services } from "../services.js";
import { inboundBodies } from "./contracts.js";

/** Form or JSON fields; providers posting JSON may give the numbers as numbers. */
function inboundFields(request: FastifyRequest): Record<string, string> {
  const fields = fieldsOf(request);
  const body = request.body;
  if (body && typeof body === "object" && !Buffer.isBuffer(body)) {
    for (const [k, v] of Object.entries(body as Record<string, unknown>))
      if (typeof v === "number" && Number.isSafeInteger(v)) fields[k] = String(v);
  }
  return fields;
}

/** The header in which an SMS gateway provider presents the shared secret. */
export const PROVIDER_SECRET_HEADER = "x-sms-secret";

/**
 * `sms/inbound`: an SMS that reached the gateway number, in the shape providers post it
 * (`from`, `to`, `text`, `message_id`). The sender is trusted only with the provider secret or
 * with the number's PIN (the app's web SMS adapter); a bare claim of a number moves nothing.
 * Answers 200 with the command's answer (also queued as an SMS) to a provider, empty for an
 * unregistered sender; refusals (401 when the sender is not proven) go as plain text through
 * the error handler. The app's delivery gets an empty 200: its answer goes only by SMS to the
 * sender's phone, so a new PIN never travels back over HTTP to whoever merely knew the old one.
 */
export async function smsRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.post("/sms/inbound", { schema: { body: inboundBodies.smsInbound } }, async (request, reply) => {
    const f = inboundFields(request);
    const secret = request.headers[PROVIDER_SECRET_HEADER];
    let proof: SenderProof;
    if (typeof secret === "string") {
      if (!providerSecretMatches(svc.config.smsProviderSecret, secret))
        throw new WrongCredentials("Provider not recognised");
      proof = { kind: "provider" };
    } else if (f.pin) {
      proof = { kind: "pin", pin: f.pin, ...pinAttemptOf(request) };
    } else {
      throw new WrongCredentials("Sender not verified: send with the provider secret or the number's PIN");
    }
    const outcome = await receiveInboundSms(
      svc,
      { from: f.from ?? "", to: f.to ?? "", text: f.text ?? "", messageId: f.message_id ?? "" },
      proof,
    );
    const answer = outcome.kind === "answered" && proof.kind === "provider" ? outcome.answer : "";
    return reply.type("text/plain; charset=utf-8").send(answer);
  });
  // The gateway's delivery reports, proven by the same secret as its inbound messages.
  app.post("/sms/delivery", { schema: { body: inboundBodies.smsDelivery } }, async (request) => {
    const f = fieldsOf(request);
    const secret = request.headers[PROVIDER_SECRET_HEADER];
    const result = await receiveDeliveryReport(svc, typeof secret === "string" ? secret : undefined, {
      messageId: f.message_id,
      ref: f.ref,
      status: f.status ?? "",
      reason: f.reason,
    });
    return { ok: true, ...result };
  });
}
