/**
 * Typed refusals. Each says by its `kind` what went wrong, never how a wire answers it: the
 * access check and the domain throw them, and one mapper per wire form (`http/refusals.ts`)
 * turns them into each endpoint's reply. The message is the text for the user.
 */
export type RefusalKind =
  /** The request itself is wrong: a missing, malformed or unacceptable field. */
  | "bad_input"
  /** A PIN, or the name it goes with, is not right (or the account is held back). */
  | "wrong_credentials"
  /** No session came with the request, or it has ended: the user must log in again. */
  | "no_session"
  /** The request came from a page of another site. */
  | "cross_site"
  /** The caller's role or rights do not allow this. */
  | "not_allowed"
  /** A field names an account or record that is not the caller's (nor under it). */
  | "not_yours"
  | "not_found"
  | "duplicate"
  | "insufficient_balance"
  /** A limit on amounts, counts or sizes. */
  | "limit_exceeded"
  /** Too many tries or requests in a time: wait and try again. */
  | "too_many_attempts";

export class DomainError extends Error {
  readonly kind: RefusalKind = "bad_input";
}

export class BadInput extends DomainError {
  override readonly kind: RefusalKind = "bad_input";
}
export class WrongCredentials extends DomainError {
  override readonly kind: RefusalKind = "wrong_credentials";
  constructor(message = "Please enter correct user name or password") {
    super(message);
  }
}
export class NoSession extends DomainError {
  override readonly kind: RefusalKind = "no_session";
  constructor(message = "Please log in again") {
    super(message);
  }
}
export class CrossSite extends DomainError {
  override readonly kind: RefusalKind = "cross_site";
  constructor(message = "Request refused") {
    super(message);
  }
}
export class NotAllowed extends DomainError {
  override readonly kind: RefusalKind = "not_allowed";
  constructor(message = "You are not allowed to do this") {
    super(message);
  }
}
export class NotYours extends NotAllowed {
  override readonly kind: RefusalKind = "not_yours";
}
export class NotFound extends DomainError {
  override readonly kind: RefusalKind = "not_found";
}
export class Duplicate extends DomainError {
  override readonly kind: RefusalKind = "duplicate";
}
export class InsufficientBalance extends DomainError {
  override readonly kind: RefusalKind = "insufficient_balance";
  constructor(message = "Insufficient balance") {
    super(message);
  }
}
export class LimitExceeded extends DomainError {
  override readonly kind: RefusalKind = "limit_exceeded";
}
export class TooManyAttempts extends DomainError {
  override readonly kind: RefusalKind = "too_many_attempts";
}
