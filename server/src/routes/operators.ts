/*
 * Serves the active operators as JSON and two operator-dependent lookup lists as HTML option
 * elements. Both list routes read the posted `operator` field, ask the same domain function for a
 * named list, and pass its entries through one escaping helper.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { activeOperators } from "../domain/operators/active.js";
import { operatorIdOfChoice, operatorOptions } from "../domain/operators/options.js";
import { fieldsOf } from "../http/auth.js";
import type { Services } from "../services.js";
import { optionHtml } from "./html.js";

/** The option elements the electricity screen reads: every value and text escaped. */
export function optionsHtml(entries: readonly { value: string; label: string }[]): string {
  // Each entry becomes one option element on its own line; no entries give an empty body.
  return entries.map((e) => optionHtml(e.value, e.label)).join("\n");
}

function html(reply: FastifyReply, body: string) {
  return reply.type("text/html; charset=utf-8").send(body);
}

/** Active operators and the electricity screen's lookup lists. */
export async function operatorRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get("/api/get_operators_active.php", async (_request, reply) => {
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(await activeOperators(svc.db)));
  });

  app.post("/retailer/ajax-billing-unit.php", async (request, reply) => {
    // The posted choice is converted to an operator id first; a missing field goes in as "".
    const id = operatorIdOfChoice(fieldsOf(request).operator ?? "");
    return html(reply, optionsHtml(await operatorOptions(svc.db, id, "billing_unit")));
  });

  app.post("/retailer/ajax-sub-division.php", async (request, reply) => {
    // Here the posted value is itself the lookup key, with no conversion.
    const id = fieldsOf(request).operator ?? "";
    return html(reply, optionsHtml(await operatorOptions(svc.db, id, "sub_division")));
  });
}
