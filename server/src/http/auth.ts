import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Caller } from "../domain/accounts/caller.js";
import { authenticateByMobile, type PinAttempt } from "../domain/accounts/credentials.js";
import { DEVICE_TOKEN_TTL_MS, deviceAccounts, issueDeviceToken } from "../domain/accounts/device-tokens.js";
import { namesUserUnder } from "../domain/accounts/hierarchy.js";
import { isMasterDistributor } from "../domain/accounts/roles.js";
import { hashToken, resolveSession, startSession } from "../domain/accounts/sessions.js";
import { CrossSite, type DomainError, NoSession, NotYours, WrongCredentials } from "../domain/errors.js";
import type { Services } from "../services.js";
import { type AccessRow, accessTable, type CallerAttribute } from "./access-table.js";
import { type ReplyForm, sendRefusal } from "./refusals.js";

declare module "fastify" {
  interface FastifyRequest {
    /** The user this request is proven to come from (session or PIN); set by the access check. */
    caller?: Caller;
    /** The user of a valid session cookie or header, when one came with the request. */
    sessionUser?: Caller;
    /** That user as read with the session, PIN hashes included, for the PIN check alone. */
    sessionSecrets?: PinAttempt["sessionUser"];
    /** The stored hash of that session's token, so a PIN change can keep this one session. */
    sessionTokenHash?: string;
    /** The request comes from a configured app origin (the Android shell), over CORS. */
    fromAppOrigin?: boolean;
    /** Accounts this device has logged in to before, by its device token. */
    deviceAccounts?: number[];
  }
}

export const SESSION_HEADER = "x-session";
/** The shell's device token travels in this header; a browser keeps it in an HttpOnly cookie. */
export const DEVICE_HEADER = "x-device";

/** The `__Host-` prefix needs Secure, which browsers honour over https and on localhost. */
export function sessionCookieName(request: FastifyRequest): string {
  const host = (request.hostname || "").replace(/:\d+$/, "");
  const secure =
    request.protocol === "https" || host === "localhost" || host === "127.0.0.1" || host === "[::1]";
  return secure ? "__Host-sid" : "sid";
}

/**
 * The session credential a request carries: the shell's header first, else the cookie. Only
 * the cookie name the server would set for this request is read: a plain-named cookie on a
 * secure origin could have been planted by a neighbour on the same host, which the
 * `__Host-` prefix rules out.
 */
export function sessionTokenOf(
  request: FastifyRequest,
): { token: string; from: "header" | "cookie" } | undefined {
  const header = request.headers[SESSION_HEADER];
  if (typeof header === "string" && header) return { token: header, from: "header" };
  const cookie = request.cookies?.[sessionCookieName(request)];
  return cookie ? { token: cookie, from: "cookie" } : undefined;
}

function cookieOptions(name: string) {
  return { httpOnly: true, sameSite: "strict" as const, path: "/", secure: name.startsWith("__Host-") };
}

/**
 * The cookie lives as long as the session may lie idle, and is given that lifetime afresh
 * whenever the session's use is recorded, so it never outlives the session nor dies before it.
 */
export function setSessionCookie(
  svc: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  const name = sessionCookieName(request);
  reply.setCookie(name, token, {
    ...cookieOptions(name),
    maxAge: Math.floor(svc.config.sessionIdleMs / 1000),
  });
  // Only the shell, which cannot use the cookie, is handed the token where scripts can read it;
  // a page of our own origin keeps it in the HttpOnly cookie alone.
  if (request.fromAppOrigin) reply.header(SESSION_HEADER, token);
}

function deviceToken(request: FastifyRequest): string | undefined {
  const header = request.headers[DEVICE_HEADER];
  if (typeof header === "string" && header) return header;
  return request.cookies?.[sessionCookieName(request) === "__Host-sid" ? "__Host-dev" : "dev"];
}

/** Notes on the device that it has logged in to this account (after a right PIN only). */
export function rememberDevice(
  svc: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
): void {
  const token = issueDeviceToken(svc.config.pinPepper, userId, request.deviceAccounts ?? [], svc.clock.now());
  const name = sessionCookieName(request) === "__Host-sid" ? "__Host-dev" : "dev";
  reply.setCookie(name, token, { ...cookieOptions(name), maxAge: Math.floor(DEVICE_TOKEN_TTL_MS / 1000) });
  if (request.fromAppOrigin) reply.header(DEVICE_HEADER, token);
}

/** What a PIN check needs to know of the request: its address, session and device. */
export function pinAttemptOf(request: FastifyRequest): PinAttempt {
  return {
    address: request.ip,
    sessionUserId: request.sessionUser?.id,
    sessionUser: request.sessionSecrets,
    deviceAccounts: request.deviceAccounts,
  };
}

/** Removes whichever session cookie the request came with (logout). */
export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  for (const name of ["__Host-sid", "sid"])
    if (request.cookies?.[name] !== undefined) reply.clearCookie(name, cookieOptions(name));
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

export function attributeOf(user: Caller, attribute: CallerAttribute): string {
  if (attribute === "user_id") return String(user.id);
  if (attribute === "whitelabel_key") return isMasterDistributor(user) ? user.uid : user.mdist_id;
  return user[attribute];
}

function isBelow(svc: Services, caller: Caller, by: "uid" | "mobile", value: string): Promise<boolean> {
  return namesUserUnder(svc.db, caller, by, value);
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
): Promise<Caller | undefined> {
  if (row.caller === "session") return request.sessionUser;
  // The command gateway: the PIN proves the sender.
  const user = await authenticateByMobile(svc, fields.uid ?? "", fields.pin ?? "", pinAttemptOf(request));
  if (!user) return undefined;
  // The app never logs in again by itself: a right PIN renews the session or issues one.
  if (!request.sessionUser) {
    setSessionCookie(svc, request, reply, await startSession(svc.db, user.id, svc.clock.now(), svc.random));
    rememberDevice(svc, request, reply, user.id);
  }
  return user;
}

/*
 * Access refusals, answered in the endpoint's own form (its row's `refusals`). In plain text,
 * several screens title every 200 reply "Success" and show its text, so there a refusal is
 * never a 200: no or a stale session, a wrong PIN, a field naming someone else, a request from
 * another site. The texts are short and say what to do.
 */
const refusedCrossSite = () => new CrossSite("Request refused");
const noSession = () => new NoSession("Please log in again");
const wrongPin = () => new WrongCredentials("Wrong mobile number or PIN");
const notOwn = () => new NotYours("Not allowed for this account");
const notBelow = () => new NotYours("This user is not under your account");

/** Checks a request against its row; returns why it is refused, or undefined to go on. */
export async function checkAccess(
  svc: Services,
  request: FastifyRequest,
  reply: FastifyReply,
  row: AccessRow,
): Promise<DomainError | undefined> {
  if (!(row.tokenProven && row.caller === "public") && crossSiteRefused(svc, request))
    return refusedCrossSite();
  if (row.caller === "public") return undefined;
  const fields = fieldsOf(request);
  // A session speaks for one user only: naming another as the sender is refused before any
  // PIN is tried, so a session cannot be used to guess someone else's PIN either.
  if (row.caller === "pin" && request.sessionUser && (fields.uid ?? "") !== request.sessionUser.mobile)
    return notOwn();
  const caller = await proveCaller(svc, request, reply, row, fields);
  if (!caller) return row.caller === "pin" ? wrongPin() : noSession();
  for (const [field, attribute] of Object.entries(row.self ?? {})) {
    if ((fields[field] ?? "") !== attributeOf(caller, attribute)) return notOwn();
  }
  for (const [field, attribute] of Object.entries(row.selfWhenSent ?? {})) {
    const value = fields[field] ?? "";
    if (value !== "" && value !== attributeOf(caller, attribute)) return notOwn();
  }
  for (const [field, by] of Object.entries(row.below ?? {})) {
    if (!(await isBelow(svc, caller, by, fields[field] ?? ""))) return notBelow();
  }
  request.caller = caller;
  return undefined;
}

/** The form in which a request's endpoint answers refusals: its row's, plain text by default. */
export function refusalFormOf(request: FastifyRequest): ReplyForm {
  return rowOf(request)?.refusals ?? "text";
}

/** The access row of the endpoint a request is for; undefined for static files and unknown paths. */
export function rowOf(request: FastifyRequest): AccessRow | undefined {
  const path = (request.routeOptions.url ?? "").replace(/^\//, "");
  return Object.hasOwn(accessTable, path) ? accessTable[path] : undefined;
}

/** Resolves the session of every endpoint request and enforces the access table. */
export function installAuth(app: FastifyInstance, svc: Services): void {
  app.addHook("onRequest", async (request, reply) => {
    // Static files need no session: no database read for each image and script.
    if (!rowOf(request)) return;
    request.deviceAccounts = deviceAccounts(svc.config.pinPepper, deviceToken(request), svc.clock.now());
    const carried = sessionTokenOf(request);
    if (!carried) return;
    const session = await resolveSession(svc.db, carried.token, svc.clock.now(), svc.config.sessionIdleMs);
    if (session === undefined) return;
    request.sessionUser = session.caller;
    request.sessionSecrets = session.user;
    request.sessionTokenHash = hashToken(carried.token);
    if (session.renewed && carried.from === "cookie") setSessionCookie(svc, request, reply, carried.token);
  });
  app.addHook("preHandler", async (request, reply) => {
    const row = rowOf(request);
    if (!row) return;
    const refusal = await checkAccess(svc, request, reply, row);
    if (refusal) {
      sendRefusal(reply, row.refusals ?? "text", refusal);
      return reply;
    }
  });
}

/** For route handlers behind a "session" or "pin" row: the proven caller. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller)
    throw new Error(`No proven caller on ${request.url}: is the endpoint in the access table?`);
  return request.caller;
}
