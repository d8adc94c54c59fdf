import type { FastifyInstance } from "fastify";
import { BadInput, DomainError } from "../domain/errors.js";
import { refusalFormOf } from "./auth.js";
import { sendRefusal } from "./refusals.js";

const FAILED = "Something went wrong. Please try again.";

/**
 * What a request that no route answered itself gets: never a stack, a query or a file path.
 * A typed refusal is answered in the endpoint's own form (its access row's), a fault in the
 * request (too large, unreadable) keeps its 4xx in plain text or becomes a `bad_input` refusal
 * in a form that must answer 200, and anything else is logged and answered 500.
 */
export function installErrorReplies(app: FastifyInstance): void {
  app.setErrorHandler((err, request, reply) => {
    const form = refusalFormOf(request);
    if (err instanceof DomainError) return sendRefusal(reply, form, err);
    const status = (err as { statusCode?: number }).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message = (err as Error).message || "Bad request";
      if (form === "text") return reply.code(status).type("text/plain; charset=utf-8").send(message);
      return sendRefusal(reply, form, new BadInput(message));
    }
    request.log.error({ err }, "request failed");
    return reply.code(500).type("text/plain; charset=utf-8").send(FAILED);
  });
}
