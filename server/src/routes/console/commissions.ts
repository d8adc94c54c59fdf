/*
 * Maps the console's commission URLs to the domain functions that do the work. Each handler takes
 * the staff member from the request and hands it on with the posted fields; results come back
 * wrapped as a package or a message, except the page itself, which is returned as it is.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import {
  assignCommissionPackage,
  commissionPage,
  saveCommissionPackage,
  setCommissionDefault,
  setCommissionMargin,
} from "../../domain/console/commissions.js";
import { BadInput } from "../../domain/errors.js";
import { fieldsOf } from "../../http/auth.js";
import type { Services } from "../../services.js";
import { staffOf } from "./session.js";

/**
 * Accepts one to nine digits, so the number converts exactly. Anything else, such as "12a" or an
 * empty id, throws BadInput before the domain is called.
 */
function packageId(request: FastifyRequest): number {
  const raw = (request.params as { id?: string }).id ?? "";
  if (!/^\d{1,9}$/.test(raw)) throw new BadInput("Not a package number");
  return Number(raw);
}

/** The commissions page: packages, margins, defaults, assignments, and what was paid per day. */
export function commissionRoutes(scope: FastifyInstance, svc: Services): void {
  scope.get("/commissions", async (request) => commissionPage(svc, staffOf(request)));
  // Passing undefined for the id is what sets creation apart from the route below, which names an
  // existing package.
  scope.post("/commissions/packages", async (request) => ({
    package: await saveCommissionPackage(svc, staffOf(request), undefined, fieldsOf(request)),
  }));
  scope.post("/commissions/packages/:id", async (request) => ({
    package: await saveCommissionPackage(svc, staffOf(request), packageId(request), fieldsOf(request)),
  }));
  scope.post("/commissions/margins", async (request) => ({
    message: await setCommissionMargin(svc, staffOf(request), fieldsOf(request)),
  }));
  scope.post("/commissions/defaults", async (request) => ({
    message: await setCommissionDefault(svc, staffOf(request), fieldsOf(request)),
  }));
  scope.post("/commissions/assign", async (request) => ({
    message: await assignCommissionPackage(svc, staffOf(request), fieldsOf(request)),
  }));
}
