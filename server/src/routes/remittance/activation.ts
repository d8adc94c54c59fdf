import type { FastifyInstance } from "fastify";
import { activationStatus, requestActivation } from "../../domain/remittance/index.js";
import { callerOf, fieldsOf } from "../../http/auth.js";
import type { Services } from "../../services.js";

const TEXT = "text/plain; charset=utf-8";

/**
 * Money-transfer activation: the account's state and its request, each answered in one plain
 * sentence, refusals included (200, by the endpoints' access rows): the app shows a reply's
 * text only when the status is 200.
 */
export async function activationRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get("/gprs/dmt-activation.php", async (request, reply) =>
    reply.type(TEXT).send(await activationStatus(svc, callerOf(request))),
  );
  app.get("/gprs/ajax-dmt-request.php", async (request, reply) => {
    const { message } = await requestActivation(svc, callerOf(request), fieldsOf(request).amount ?? "");
    return reply.type(TEXT).send(message);
  });
}
