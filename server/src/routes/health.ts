import type { FastifyInstance } from "fastify";
import { notReadyReason } from "../domain/readiness.js";
import type { Services } from "../services.js";

/**
 * For the load balancer and the process supervisor: `healthz` says the process answers,
 * `readyz` that it can serve (database reachable, its migrations all run). Neither names a user
 * or reveals more than a word.
 */
export async function healthRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.get("/healthz", async (_req, reply) => reply.type("text/plain").send("ok"));
  app.get("/readyz", async (req, reply) => {
    if (closing) return reply.code(503).type("text/plain").send("stopping");
    try {
      const reason = await notReadyReason(svc);
      if (reason) return reply.code(503).type("text/plain").send(reason);
      return reply.type("text/plain").send("ready");
    } catch (err) {
      req.log.warn({ err }, "readiness check: database unreachable");
      return reply.code(503).type("text/plain").send("database unreachable");
    }
  });
}
