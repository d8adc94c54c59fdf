/*
 * Receives the recharge provider's status callbacks and hands the secret and the body to the
 * domain, which decides the outcome. The route only finds the secret, normalises the body and
 * shapes the reply.
 */
import type { FastifyInstance } from "fastify";
import { DomainError } from "../domain/errors.js";
import { providerCallback } from "../domain/recharge/callback.js";
import { sendRefusal } from "../http/refusals.js";
import type { Services } from "../services.js";
import { inboundBodies } from "./contracts.js";

/** Status callbacks of the HTTP recharge provider (JSON or form body), proven by the shared secret. */
export async function providerRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.post(
    "/provider/callback",
    { schema: { body: inboundBodies.providerCallback } },
    async (request, reply) => {
      const auth = request.headers.authorization ?? "";
      // "Bearer " is 7 characters, so "Bearer abc" gives "abc". Without that prefix the
      // x-provider-secret header is used, or "" when it is missing.
      const secret = auth.startsWith("Bearer ")
        ? auth.slice(7)
        : String(request.headers["x-provider-secret"] ?? "");
      const body =
        request.body && typeof request.body === "object" ? (request.body as Record<string, unknown>) : {};
      try {
        const result = await providerCallback(svc, secret, body);
        return reply.send({
          ok: true,
          request_id: String(result.rechargeId),
          status: result.status,
          changed: result.changed,
        });
      } catch (err) {
        // Domain errors get the callback refusal form; anything else is rethrown to the server's
        // error handling.
        if (err instanceof DomainError) return sendRefusal(reply, "callback", err);
        throw err;
      }
    },
  );
}
