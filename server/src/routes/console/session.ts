import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { resolveStaffSession, STAFF_SESSION_MAX_MS } from "../../domain/console/login.js";
import type { Staff } from "../../domain/console/roles.js";
import { sessionCookieName } from "../../http/auth.js";
import type { Services } from "../../services.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The staff member of a live console session. */
    staff?: Staff;
    staffToken?: string;
  }
}

/** Its own cookie, apart from the retailer session's: one never stands in for the other. */
function cookieName(request: FastifyRequest): string {
  return sessionCookieName(request).startsWith("__Host-") ? "__Host-console" : "console";
}

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const name = cookieName(request);
  reply.setCookie(name, token, {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: name.startsWith("__Host-"),
    maxAge: STAFF_SESSION_MAX_MS / 1000,
  });
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  const name = cookieName(request);
  reply.clearCookie(name, {
    path: "/",
    secure: name.startsWith("__Host-"),
    sameSite: "strict",
    httpOnly: true,
  });
}

/** Only the console's own pages may call it: no other site, and no app origin over CORS either. */
function crossSite(request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  return site !== undefined && site !== "same-origin" && site !== "none";
}

const PUBLIC = new Set(["/console/api/login"]);

/** Every console API request: same-site only, no caching, and a live staff session but for login. */
export function installStaffSessions(scope: FastifyInstance, svc: Services): void {
  scope.addHook("onRequest", async (request, reply) => {
    reply.header("Cache-Control", "no-store");
    if (crossSite(request)) return reply.code(403).type("text/plain; charset=utf-8").send("Request refused");
    // Only the name this request would be given (see sessionTokenOf).
    const token = request.cookies?.[cookieName(request)];
    const staff = token ? await resolveStaffSession(svc, token) : undefined;
    if (staff) {
      request.staff = staff;
      request.staffToken = token;
    }
    if (!staff && !PUBLIC.has(request.routeOptions.url ?? ""))
      return reply.code(401).type("text/plain; charset=utf-8").send("Please log in");
  });
}

/** For handlers behind the session hook. */
export function staffOf(request: FastifyRequest): Staff {
  if (!request.staff) throw new Error(`No staff session on ${request.url}`);
  return request.staff;
}
