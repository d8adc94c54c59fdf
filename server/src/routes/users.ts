import type { FastifyInstance } from "fastify";
import type { Services } from "../services.js";

export async function userRoutes(_app: FastifyInstance, _svc: Services): Promise<void> {}
