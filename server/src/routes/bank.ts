/*
 * Passes a posted callback, once its body fits the schema, to receiveBankCallback together with
 * the bearer token from the Authorization header, and answers with the outcome that call returns.
 */
import type { FastifyInstance } from "fastify";
import { receiveBankCallback } from "../domain/remittance/bank-callback.js";
import { bearerOf } from "../domain/secrets.js";
import { fieldsOf } from "../http/auth.js";
import type { Services } from "../services.js";
import { inboundBodies } from "./contracts.js";

/** The bank partner's callbacks on transfers it was handed, proven by the shared bearer token. */
export async function bankRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.post("/bank/callback", { schema: { body: inboundBodies.bankCallback } }, async (request) => {
    const f = fieldsOf(request);
    const result = await receiveBankCallback(svc, bearerOf(request.headers.authorization), {
      reference: f.reference ?? "",
      status: f.status ?? "",
      bankRef: f.bank_ref,
      message: f.message,
    });
    // Without a bank reference the reply carries an empty string, since JSON would drop an
    // undefined field.
    return { ok: true, reference: result.reference, status: result.status, bank_ref: result.bankRef ?? "" };
  });
}
