import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { COMMAND_EXTRAS } from "../domain/commands/extras.js";
import { interpretCommand } from "../domain/commands/interpreter.js";
import { callerOf, fieldsOf } from "../http/auth.js";
import type { Services } from "../services.js";

/**
 * The command gateway. The access hook has already proven the sender by mobile and PIN; every
 * answered command, acceptance or refusal, is a 200 with the text for the user.
 */
export async function gatewayRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const f = fieldsOf(request);
    const extras: Record<string, string> = {};
    for (const name of COMMAND_EXTRAS) if (f[name] !== undefined) extras[name] = f[name];
    const text = await interpretCommand(svc, {
      caller: callerOf(request),
      message: f.msg ?? "",
      extras,
      channel: "online",
    });
    return reply.type("text/plain; charset=utf-8").send(text);
  };
  app.get("/gprs/request.php", handler);
  app.post("/gprs/request.php", handler);
}
