/**
 * Typed refusals of the domain. Routes never build reply texts for rules themselves: they
 * throw or catch these, and one mapper per wire format turns them into the reply.
 */
export class DomainError extends Error {
  /** HTTP status a route answers with when its wire format uses statuses. */
  readonly status: number = 400;
}

export class BadInput extends DomainError {
  override readonly status = 400;
}
export class WrongCredentials extends DomainError {
  override readonly status = 401;
  constructor(message = "Please enter correct user name or password") {
    super(message);
  }
}
export class NotAllowed extends DomainError {
  override readonly status = 403;
  constructor(message = "You are not allowed to do this") {
    super(message);
  }
}
export class NotYours extends NotAllowed {}
export class NotFound extends DomainError {
  override readonly status = 404;
}
export class Duplicate extends DomainError {
  override readonly status = 409;
}
export class InsufficientBalance extends DomainError {
  override readonly status = 402;
  constructor(message = "Insufficient balance") {
    super(message);
  }
}
export class LimitExceeded extends DomainError {
  override readonly status = 422;
}
export class TooManyAttempts extends DomainError {
  override readonly status = 429;
}
