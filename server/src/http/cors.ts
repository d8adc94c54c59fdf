import type { FastifyInstance } from "fastify";
import { DEVICE_HEADER, SESSION_HEADER } from "./auth.js";

/**
 * The Android shell loads the app from its own origin and carries the session in the
 * `x-session` header; only the installation's configured origins may do so. Other origins get
 * no CORS headers at all, so their browsers keep the replies from them.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  app.addHook("onRequest", async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== "string" || !allowed.has(origin)) return;
    request.fromAppOrigin = true;
    reply.header("Access-Control-Allow-Origin", origin);
    reply.header("Access-Control-Allow-Credentials", "true");
    reply.header("Access-Control-Expose-Headers", `${SESSION_HEADER}, ${DEVICE_HEADER}`);
    reply.header("Vary", "Origin");
    if (request.method === "OPTIONS" && request.headers["access-control-request-method"]) {
      reply.header("Access-Control-Allow-Methods", "GET, POST");
      reply.header("Access-Control-Allow-Headers", `Content-Type, ${SESSION_HEADER}, ${DEVICE_HEADER}`);
      reply.header("Access-Control-Max-Age", "600");
      return reply.code(204).send();
    }
  });
}
