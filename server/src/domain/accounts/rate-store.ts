import { countActionInWindow } from "../../db/repos/auth-failures.js";
import type { Services } from "../../services.js";

type Done = (err: Error | null, res?: { current: number; ttl: number }) => void;

/**
 * A store for the HTTP rate limiter that counts in the database, like the other throttles, so
 * a caller meets one limit however many instances stand behind the load balancer.
 */
export function databaseRateStore(svc: Services, prefix: string) {
  return class DatabaseRateStore {
    incr(key: string, done: Done, timeWindowMs: number): void {
      const now = svc.clock.now();
      countActionInWindow(svc.db, `${prefix}:${key}`, now, timeWindowMs).then(
        ({ count, windowStart }) =>
          done(null, { current: count, ttl: Math.max(0, windowStart + timeWindowMs - now) }),
        (err: Error) => done(err),
      );
    }

    child(): DatabaseRateStore {
      return this;
    }
  };
}
