import rateLimit from "@fastify/rate-limit";
import type { FastifyInstance } from "fastify";
import { databaseRateStore } from "../domain/accounts/rate-store.js";
import { DomainError } from "../domain/errors.js";
import { findBranches } from "../domain/remittance/index.js";
import type { Services } from "../services.js";

const text = "text/plain; charset=utf-8";
export const NOT_JSON = 'Send a JSON object: {"bankName": "...", "branchName": "..."}';

/**
 * `api/bank/search/likeBranchName`: the bank-branch search every money-transfer screen uses to
 * find an IFSC. Public, as an outside service would be, so it is rate-limited per address; its
 * own scope keeps the limit and the plain-text refusals to this route.
 */
export async function bankSearchRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(rateLimit, {
      max: svc.config.remittance.branchSearchPerMinute,
      timeWindow: 60_000,
      // Counted in the database: one limit across every instance.
      store: databaseRateStore(svc, "branch-search"),
      errorResponseBuilder: (_req, ctx) => ({
        statusCode: 429,
        message: `Too many searches: please wait ${Math.ceil(ctx.ttl / 1000)} seconds`,
      }),
    });
    scope.setErrorHandler((err, _request, reply) => {
      const status = (err as { statusCode?: number }).statusCode ?? 500;
      if (err instanceof DomainError) return reply.code(400).type(text).send(err.message);
      if (status === 429)
        return reply
          .code(429)
          .type(text)
          .send((err as Error).message);
      if (status >= 400 && status < 500) return reply.code(400).type(text).send(NOT_JSON);
      throw err;
    });
    scope.post("/api/bank/search/likeBranchName", async (request, reply) => {
      const body = request.body;
      const json = /^application\/json\b/i.test(request.headers["content-type"] ?? "");
      if (!json || !body || typeof body !== "object" || Array.isArray(body))
        return reply.code(400).type(text).send(NOT_JSON);
      const { bankName, branchName } = body as Record<string, unknown>;
      const rows = await findBranches(svc, { bankName, branchName });
      return reply.send({
        data: rows.map((b) => ({
          IFSC: b.ifsc,
          BANK: b.bank,
          BRANCH: b.branch,
          CITY: b.city,
          ADDRESS: b.address,
        })),
      });
    });
  });
}
