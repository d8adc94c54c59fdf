import type { FastifyInstance } from "fastify";
import { DomainError } from "../domain/errors.js";

const FAILED = "Something went wrong. Please try again.";

/**
 * What a request that no route answered itself gets: a short plain text the app can show, and
 * never a stack, a query or a file path. A domain refusal keeps its status and message, a fault
 * in the request (too large, unreadable) its 4xx, and anything else is logged and answered 500.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err, request, reply) => {
    const text = (status: number, body: string) =>
      reply.code(status).type("text/plain; charset=utf-8").send(body);
    if (err instanceof DomainError) return text(err.status, err.message);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) return text(status, (err as Error).message || "Bad request");
    request.log.error({ err }, "request failed");
    return text(500, FAILED);
  });
}
