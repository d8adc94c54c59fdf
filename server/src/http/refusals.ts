import type { FastifyReply } from "fastify";
import { DomainError, type RefusalKind } from "../domain/errors.js";

/**
 * Refusals in the form each endpoint speaks.
 *
 * The access check and the domain throw typed refusals (`DomainError` and its subclasses in
 * `domain/errors.ts`: `BadInput`, `WrongCredentials`, `NoSession`, `NotYours`,
 * `InsufficientBalance` ...). Each has a `kind` (what went wrong) and a `message` (the text for
 * the user); none knows an HTTP status. This module is the one place that turns them into
 * replies, one mapper per wire form:
 *
 * | form         | status             | body                                              | for                          |
 * |--------------|--------------------|---------------------------------------------------|------------------------------|
 * | "text"       | by kind (4xx)      | the message as plain text                         | most endpoints (the default) |
 * | "text200"    | 200                | the message as plain text                         | screens that show any 200 text and keep the form (fund request) |
 * | "callback"   | by kind (4xx)      | JSON `{ ok: false, message }`                     | the recharge provider's status callback |
 * | "dmt3"       | by kind (4xx)      | JSON `{ statuscode: "ERR", Message, RESP_MSG }`   | `gprs/dmt3-process.php`: the app shows `Message` whatever the status |
 * | "spaisa"     | 200                | JSON `{ ResponseCode: "2", Message }`             | `gprs/process-spaisa.php`: any non-200 shows nothing |
 * | "yesbank"    | 200                | JSON `{ RESP_CODE: "4xx", RESP_MSG }`             | `gprs/dmt-yesbank.php`: any non-200 shows nothing; the code is never a success code (200, 300) nor 224 |
 * | "activation" | 200                | the message as plain text (a sentence)            | `gprs/dmt-activation.php`, `gprs/ajax-dmt-request.php` |
 *
 * Use:
 *  - In the access table, give a row `refusals: "<form>"`: the access check then answers a
 *    missing or expired session, a wrong PIN or a field naming someone else in that form, and
 *    so does the error handler for every refusal the route lets through. A route whose
 *    endpoint speaks one form therefore just throws.
 *  - A route that answers its own refusals (to pick another form for the domain's than for the
 *    access check's, as the fund request does) calls `sendRefusal(reply, form, err)`.
 *  - `refusalReply(form, err)` gives status, content type and body without a reply object
 *    (for tests, or a front-end that wraps the body further).
 */
export type ReplyForm = "text" | "text200" | "callback" | "dmt3" | "spaisa" | "yesbank" | "activation";

export const REPLY_FORMS: readonly ReplyForm[] = [
  "text",
  "text200",
  "callback",
  "dmt3",
  "spaisa",
  "yesbank",
  "activation",
];

/** The status by which the status-speaking forms tell each kind. */
const STATUS: Record<RefusalKind, number> = {
  bad_input: 400,
  wrong_credentials: 401,
  no_session: 401,
  cross_site: 403,
  not_allowed: 403,
  not_yours: 403,
  not_found: 404,
  duplicate: 409,
  insufficient_balance: 402,
  limit_exceeded: 422,
  too_many_attempts: 429,
};

export function statusOf(kind: RefusalKind): number {
  return STATUS[kind];
}

export interface RefusalReply {
  status: number;
  contentType: string;
  body: string;
}

const TEXT = "text/plain; charset=utf-8";
const JSON_TYPE = "application/json; charset=utf-8";

export function refusalReply(form: ReplyForm, refusal: DomainError): RefusalReply {
  const status = statusOf(refusal.kind);
  const message = refusal.message;
  switch (form) {
    case "text":
      return { status, contentType: TEXT, body: message };
    case "text200":
    case "activation":
      return { status: 200, contentType: TEXT, body: message };
    case "callback":
      return { status, contentType: JSON_TYPE, body: JSON.stringify({ ok: false, message }) };
    case "dmt3":
      return {
        status,
        contentType: JSON_TYPE,
        body: JSON.stringify({ statuscode: "ERR", Message: message, RESP_MSG: message }),
      };
    case "spaisa":
      return {
        status: 200,
        contentType: JSON_TYPE,
        body: JSON.stringify({ ResponseCode: "2", Message: message }),
      };
    case "yesbank":
      return {
        status: 200,
        contentType: JSON_TYPE,
        body: JSON.stringify({ RESP_CODE: String(status), RESP_MSG: message }),
      };
  }
}

export function sendRefusal(reply: FastifyReply, form: ReplyForm, refusal: DomainError): FastifyReply {
  const out = refusalReply(form, refusal);
  return reply.code(out.status).type(out.contentType).send(out.body);
}

/** Whether something thrown is a typed refusal rather than a fault. */
export function isRefusal(err: unknown): err is DomainError {
  return err instanceof DomainError;
}
