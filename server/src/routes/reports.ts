import type { FastifyInstance } from "fastify";
import { loadRecharges, raiseDispute } from "../domain/reports/recharges.js";
import { fundGiven, fundReceived } from "../domain/reports/statements.js";
import { callerOf, fieldsOf } from "../http/auth.js";
import type { Services } from "../services.js";

/**
 * Report refusals (bad dates, too long a range) are domain errors: the error handler answers
 * them as plain text with their status.
 */
export async function reportRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get("/gprs/fund_received.php", async (request, reply) => {
    const f = fieldsOf(request);
    return reply.send(
      await fundReceived(svc, callerOf(request), { from: f.from_date ?? "", to: f.to_date ?? "" }),
    );
  });

  app.get("/gprs/fund_given.php", async (request, reply) => {
    const f = fieldsOf(request);
    return reply.send(
      await fundGiven(svc, callerOf(request), { from: f.from_date ?? "", to: f.to_date ?? "" }),
    );
  });

  app.get("/gprs/load_recharges.php", async (request, reply) => {
    const f = fieldsOf(request);
    const entries = await loadRecharges(svc, callerOf(request), {
      from: f.from_date ?? "",
      to: f.to_date ?? "",
      search: f.rechargeno ?? "",
    });
    return reply.send(entries);
  });

  // The app titles every 200 reply "Success", so a refusal must come with another status.
  app.get("/gprs/dispute.php", async (request, reply) => {
    const text = await raiseDispute(svc, callerOf(request), fieldsOf(request).rechargeid ?? "");
    return reply.type("text/plain; charset=utf-8").send(text);
  });
}
