/*
 * Attaches the endpoint groups to one Fastify app by calling them in turn with the same `app` and
 * `svc`. A new group has to be imported and added to the list, or its paths are not served.
 */
import type { FastifyInstance } from "fastify";
import type { Services } from "../services.js";
import { accountRoutes } from "./accounts.js";
import { bankRoutes } from "./bank.js";
import { bankSearchRoutes } from "./bank-search.js";
import { consoleRoutes } from "./console/index.js";
import { dashboardRoutes } from "./dashboard.js";
import { fundRoutes } from "./funds.js";
import { gatewayRoutes } from "./gateway.js";
import { healthRoutes } from "./health.js";
import { openApiRoutes } from "./openapi.js";
import { operatorRoutes } from "./operators.js";
import { providerRoutes } from "./provider.js";
import { pushRoutes } from "./push.js";
import { activationRoutes } from "./remittance/activation.js";
import { dmt3Routes } from "./remittance/dmt3/index.js";
import { ekycPageRoutes } from "./remittance/ekyc-page.js";
import { spaisaRoutes } from "./remittance/spaisa/index.js";
import { yesbankRoutes } from "./remittance/yesbank/index.js";
import { reportRoutes } from "./reports.js";
import { smsRoutes } from "./sms.js";
import { userRoutes } from "./users.js";

/** Every endpoint group; each module mirrors its wire paths and has its rows in the access table. */
export async function registerRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  // The groups share one path space: Fastify throws when a method and path are registered twice,
  // even from different modules.
  for (const group of [
    healthRoutes,
    accountRoutes,
    dashboardRoutes,
    pushRoutes,
    gatewayRoutes,
    operatorRoutes,
    providerRoutes,
    fundRoutes,
    reportRoutes,
    userRoutes,
    smsRoutes,
    dmt3Routes,
    yesbankRoutes,
    spaisaRoutes,
    ekycPageRoutes,
    activationRoutes,
    bankSearchRoutes,
    consoleRoutes,
    bankRoutes,
    openApiRoutes,
  ]) {
    // Called directly and not through `app.register`, so a hook added by a group, such as the
    // `preClose` one in `healthRoutes`, lands on the shared app.
    await group(app, svc);
  }
}
