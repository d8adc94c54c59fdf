import type { FastifyInstance } from "fastify";
import type { Services } from "../services.js";
import { openApiDocument } from "./contracts.js";

/** The partner contracts, for partners and their tools to read. */
export async function openApiRoutes(app: FastifyInstance, _svc: Services): Promise<void> {
  const document = JSON.stringify(openApiDocument());
  app.get("/openapi.json", async (_request, reply) =>
    reply.type("application/json; charset=utf-8").send(document),
  );
}
