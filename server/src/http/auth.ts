import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { findUserById, findUserByMobile, findUserByUid, type User } from "../db/repos/users.js";
import { authenticateByMobile } from "../domain/accounts/credentials.js";
import { isUnder } from "../domain/accounts/hierarchy.js";
import { hashToken, resolveSession, startSession } from "../domain/accounts/sessions.js";
import type { Services } from "../services.js";
import { type AccessRow, accessTable, type CallerAttribute } from "./access-table.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The user this request is proven to come from (session or PIN); set by the access check. */
    caller?: User;
    /** The user of a valid session cookie or header, when one came with the request. */
    sessionUser?: User;
    /** The stored hash of that session's token, so a PIN change can keep this one session. */
    sessionTokenHash?: string;
    /** The request comes from a configured app origin (the Android shell), over CORS. */
    fromAppOrigin?: boolean;
  }
}

export const SESSION_HEADER = "x-session";

/** The `__Host-` prefix needs Secure, which browsers honour over https and on localhost. */
export function sessionCookieName(request: FastifyRequest): string {
  const host = (request.hostname || "").replace(/:\d+$/, "");
  const secure =
    request.protocol === "https" || host === "localhost" || host === "127.0.0.1" || host === "[::1]";
  return secure ? "__Host-sid" : "sid";
}

function sessionToken(request: FastifyRequest): string | undefined {
  const header = request.headers[SESSION_HEADER];
  if (typeof header === "string" && header) return header;
  return request.cookies?.["__Host-sid"] ?? request.cookies?.sid;
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  const name = sessionCookieName(request);
  reply.setCookie(name, token, {
    httpOnly: true,
    sameSite: "strict",
    path: "/",
    secure: name.startsWith("__Host-"),
    maxAge: 400 * 24 * 60 * 60,
  });
  // Only the shell, which cannot use the cookie, is handed the token where scripts can read it;
  // a page of our own origin keeps it in the HttpOnly cookie alone.
  if (request.fromAppOrigin) reply.header(SESSION_HEADER, token);
}

/** Query and form fields together, as text; the wire sends every value as text. */
export function fieldsOf(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== "object" || Buffer.isBuffer(source)) continue;
    for (const [k, v] of Object.entries(source as Record<string, unknown>)) {
      if (typeof v === "string") out[k] = v;
      else if (Array.isArray(v) && typeof v[0] === "string") out[k] = v[0];
    }
  }
  return out;
}

export function attributeOf(user: User, attribute: CallerAttribute): string {
  if (attribute === "user_id") return String(user.id);
  if (attribute === "whitelabel_key") return user.user_type === "3" ? user.uid : user.mdist_id;
  return user[attribute];
}

async function isBelow(svc: Services, caller: User, by: "uid" | "mobile", value: string): Promise<boolean> {
  const target = by === "uid" ? await findUserByUid(svc.db, value) : await findUserByMobile(svc.db, value);
  return target !== undefined && isUnder(caller, target);
}

/** Pages fetched by another site must not act with the user's session. */
function crossSiteRefused(svc: Services, request: FastifyRequest): boolean {
  const site = request.headers["sec-fetch-site"];
  if (site === undefined || site === "same-origin" || site === "none") return false;
  const origin = request.headers.origin;
  return !(typeof origin === "string" && svc.config.corsOrigins.includes(origin));
}

async function proveCaller(
  svc: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  row: AccessRow,
  fields: Record<string, string>,
): Promise<User | undefined> {
  if (row.caller === "session") return request.sessionUser;
  // The command gateway: the PIN proves the sender.
  const user = await authenticateByMobile(svc, fields.uid ?? "", fields.pin ?? "", {
    address: request.ip,
    sessionUserId: request.sessionUser?.id,
  });
  if (!user) return undefined;
  // The app never logs in again by itself: a right PIN renews the session or issues one.
  if (!request.sessionUser)
    setSessionCookie(request, reply, await startSession(svc.db, user.id, svc.clock.now()));
  return user;
}

export interface AccessRefusal {
  status: number;
  text: string;
}

/*
 * Reply statuses. Several screens title every 200 reply "Success" and show its text, so a
 * refusal is never a 200: no or a stale session 401, a field naming someone else 403, a
 * request from another site 403, and the domain's typed errors carry their own 4xx status.
 * Only what the app must treat as done answers 200. The texts are short and say what to do.
 */
const REFUSED_CROSS_SITE: AccessRefusal = { status: 403, text: "Request refused" };
const NO_SESSION: AccessRefusal = { status: 401, text: "Please log in again" };
const WRONG_PIN: AccessRefusal = { status: 401, text: "Wrong mobile number or PIN" };
const NOT_OWN: AccessRefusal = { status: 403, text: "Not allowed for this account" };
const NOT_BELOW: AccessRefusal = { status: 403, text: "This user is not under your account" };

/** Checks a request against its row; returns why it is refused, or undefined to go on. */
export async function checkAccess(
  svc: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  row: AccessRow,
): Promise<AccessRefusal | undefined> {
  if (crossSiteRefused(svc, request)) return REFUSED_CROSS_SITE;
  if (row.caller === "public") return undefined;
  const fields = fieldsOf(request);
  // A session speaks for one user only: naming another as the sender is refused before any
  // PIN is tried, so a session cannot be used to guess someone else's PIN either.
  if (row.caller === "pin" && request.sessionUser && (fields.uid ?? "") !== request.sessionUser.mobile)
    return NOT_OWN;
  const caller = await proveCaller(svc, request, reply, row, fields);
  if (!caller) return row.caller === "pin" ? WRONG_PIN : NO_SESSION;
  for (const [field, attribute] of Object.entries(row.self ?? {})) {
    if ((fields[field] ?? "") !== attributeOf(caller, attribute)) return NOT_OWN;
  }
  for (const [field, by] of Object.entries(row.below ?? {})) {
    if (!(await isBelow(svc, caller, by, fields[field] ?? ""))) return NOT_BELOW;
  }
  request.caller = caller;
  return undefined;
}

/** The access row of the endpoint a request is for; undefined for static files and unknown paths. */
export function rowOf(request: FastifyRequest): AccessRow | undefined {
  const path = (request.routeOptions.url ?? "").replace(/^\//, "");
  return Object.hasOwn(accessTable, path) ? accessTable[path] : undefined;
}

/** Resolves the session of every endpoint request and enforces the access table. */
export function installAuth(app: FastifyInstance, svc: Services): void {
  app.addHook("onRequest", async (request) => {
    // Static files need no session: no database read for each image and script.
    if (!rowOf(request)) return;
    const token = sessionToken(request);
    if (!token) return;
    const userId = await resolveSession(svc.db, token, svc.clock.now(), svc.config.sessionIdleMs);
    if (userId === undefined) return;
    request.sessionUser = await findUserById(svc.db, userId);
    request.sessionTokenHash = hashToken(token);
  });
  app.addHook("preHandler", async (request, reply) => {
    const row = rowOf(request);
    if (!row) return;
    const refusal = await checkAccess(svc, request, reply, row);
    if (refusal) {
      reply.code(refusal.status).type("text/plain; charset=utf-8").send(refusal.text);
      return reply;
    }
  });
}

/** For route handlers behind a "session" or "pin" row: the proven caller. */
export function callerOf(request: FastifyRequest): User {
  if (!request.caller)
    throw new Error(`No proven caller on ${request.url}: is the endpoint in the access table?`);
  return request.caller;
}
