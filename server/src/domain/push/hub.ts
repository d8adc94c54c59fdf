import type { Coordination } from "../../db/engine/coordination.js";
import { claimUpTo, maxNotificationId, notificationsFor, readCursor } from "../../db/repos/notifications.js";
import type { Db } from "../../db/schema/index.js";

export interface PushEvent {
  id: number;
  title: string;
  message: string;
  url: string;
}

export interface PushSink {
  send(event: PushEvent): void;
  /** Ends the stream (too many streams for the user, or the server stopping). */
  end(): void;
}

export interface PushSubscription {
  close(): void;
}

interface Subscriber extends PushSink {
  userId: number;
  /** Last-Event-ID or `after` the client gave: what it says it already has. */
  hint: number;
  closed: boolean;
  running: boolean;
  again: boolean;
}

export interface PushHubOptions {
  /** How often the table is polled for rows written by other processes (the admin CLI). */
  pollMs?: number;
  /** How many undelivered notifications a user gets on connecting; older ones are skipped. */
  backlog?: number;
  maxStreamsPerUser?: number;
  maxStreams?: number;
  onError?: (err: unknown) => void;
  /** Wakes the streams of every instance on the same database, not only this one's. */
  coordination?: Coordination;
}

/**
 * Delivers notifications to the open streams of this process. The database is the truth:
 * each user's cursor says what was delivered, and a stream claims a notification by moving
 * the cursor before sending it, so a notification shows once per user across reconnects,
 * screens and server instances. Rows written elsewhere are found by polling while streams
 * are open; rows written here wake the streams at once.
 */
export class PushHub {
  readonly #subs = new Set<Subscriber>();
  readonly #pollMs: number;
  readonly #backlog: number;
  readonly #maxPerUser: number;
  readonly #maxStreams: number;
  readonly #onError: (err: unknown) => void;
  #timer: ReturnType<typeof setInterval> | undefined;
  #lastMax = -1;
  #ticking = false;
  readonly #coordination: Coordination | undefined;

  constructor(
    private readonly db: Db,
    options: PushHubOptions = {},
  ) {
    this.#pollMs = options.pollMs ?? 1000;
    this.#backlog = options.backlog ?? 20;
    this.#maxPerUser = options.maxStreamsPerUser ?? 8;
    this.#maxStreams = options.maxStreams ?? 20_000;
    this.#onError = options.onError ?? (() => {});
    this.#coordination = options.coordination;
    this.#coordination?.subscribe("push", () => this.#wakeLocal());
  }

  get size(): number {
    return this.#subs.size;
  }

  subscribe(userId: number, hint: number, sink: PushSink): PushSubscription {
    const sameUser = [...this.#subs].filter((s) => s.userId === userId);
    // The oldest streams of a user are the ones most likely to be dead already.
    for (const old of sameUser.slice(0, Math.max(0, sameUser.length - this.#maxPerUser + 1))) this.#drop(old);
    if (this.#subs.size >= this.#maxStreams) this.#drop(this.#subs.values().next().value as Subscriber);
    const sub: Subscriber = { ...sink, userId, hint, closed: false, running: false, again: false };
    this.#subs.add(sub);
    this.#startPolling();
    this.#pump(sub);
    return { close: () => this.#remove(sub) };
  }

  /** A notification was stored: deliver without waiting for the poll, in every instance. */
  wake(): void {
    if (this.#coordination) this.#coordination.publish("push").catch(this.#onError);
    else this.#wakeLocal();
  }

  #wakeLocal(): void {
    for (const sub of this.#subs) this.#pump(sub);
  }

  /** Ends every stream (server shutting down). */
  closeAll(): void {
    for (const sub of [...this.#subs]) this.#drop(sub);
  }

  #drop(sub: Subscriber): void {
    this.#remove(sub);
    try {
      sub.end();
    } catch {}
  }

  #remove(sub: Subscriber): void {
    sub.closed = true;
    this.#subs.delete(sub);
    if (this.#subs.size === 0 && this.#timer) {
      clearInterval(this.#timer);
      this.#timer = undefined;
    }
  }

  #startPolling(): void {
    if (this.#timer) return;
    this.#timer = setInterval(() => void this.#tick(), this.#pollMs);
    this.#timer.unref?.();
  }

  async #tick(): Promise<void> {
    if (this.#ticking) return;
    this.#ticking = true;
    try {
      const max = await maxNotificationId(this.db);
      if (max !== this.#lastMax) {
        this.#lastMax = max;
        this.#wakeLocal();
      }
    } catch (err) {
      this.#onError(err);
    } finally {
      this.#ticking = false;
    }
  }

  /** Runs one delivery pass for a stream; passes never overlap, a wake during one runs another. */
  #pump(sub: Subscriber): void {
    if (sub.closed) return;
    if (sub.running) {
      sub.again = true;
      return;
    }
    sub.running = true;
    void (async () => {
      try {
        do {
          sub.again = false;
          await this.#deliver(sub);
        } while (sub.again && !sub.closed);
      } catch (err) {
        this.#onError(err);
      } finally {
        sub.running = false;
      }
    })();
  }

  async #deliver(sub: Subscriber): Promise<void> {
    let cursor = await readCursor(this.db, sub.userId);
    if (sub.hint > cursor) {
      // The client already has these (it said so); never beyond what exists.
      const upTo = Math.min(sub.hint, await maxNotificationId(this.db));
      if (upTo > cursor && (await claimUpTo(this.db, sub.userId, upTo))) cursor = upTo;
      sub.hint = 0;
    }
    const pending = await notificationsFor(this.db, sub.userId, cursor, this.#backlog);
    for (const n of pending) {
      if (sub.closed) return;
      if (await claimUpTo(this.db, sub.userId, n.id)) sub.send(n);
    }
  }
}
