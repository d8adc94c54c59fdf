import type { FastifyInstance } from "fastify";
import type { Services } from "../services.js";

export async function operatorRoutes(_app: FastifyInstance, _svc: Services): Promise<void> {}
