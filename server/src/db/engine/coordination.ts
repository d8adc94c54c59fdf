/**
 * What several server instances on one database tell each other, and who of them runs the
 * jobs that must run once (reconcilers). On PostgreSQL: LISTEN/NOTIFY on one dedicated
 * connection, and session advisory locks held by that same connection, so a crashed instance
 * lets go of its jobs the moment its connection drops. On SQLite there is one server process:
 * signals stay in the process and it always leads.
 *
 *   coordination.publish(topic, payload)   every instance's subscribers of topic run, this one's too
 *   coordination.subscribe(topic, fn)      returns an unsubscribe function
 *   coordination.tryLead(job)              true while this instance runs `job` (sticky until close)
 *   coordination.close()                   stops listening and gives up every job
 */
import { createHash, randomUUID } from "node:crypto";
import { EventEmitter } from "node:events";
import pg from "pg";

export interface Coordination {
  publish(topic: string, payload?: string): Promise<void>;
  subscribe(topic: string, fn: (payload: string) => void): () => void;
  tryLead(job: string): Promise<boolean>;
  close(): Promise<void>;
}

/** Topics are fixed names in the code, never user input; checked so NOTIFY channels stay plain. */
const TOPIC = /^[a-z][a-z0-9_]{0,40}$/;
const CHANNEL = "norvel_events";
/** NOTIFY payloads are capped at 8000 bytes by PostgreSQL; ours are ids and small words. */
const MAX_PAYLOAD = 1000;

function checkTopic(topic: string): void {
  if (!TOPIC.test(topic)) throw new Error(`Bad coordination topic ${JSON.stringify(topic)}`);
}

class LocalEvents {
  readonly #emitter = new EventEmitter().setMaxListeners(0);
  emit(topic: string, payload: string): void {
    this.#emitter.emit(topic, payload);
  }
  on(topic: string, fn: (payload: string) => void): () => void {
    checkTopic(topic);
    this.#emitter.on(topic, fn);
    return () => this.#emitter.off(topic, fn);
  }
}

/** One process: signals are delivered in it, and it leads every job. */
export function localCoordination(): Coordination {
  const events = new LocalEvents();
  return {
    async publish(topic, payload = "") {
      checkTopic(topic);
      events.emit(topic, payload);
    },
    subscribe: (topic, fn) => events.on(topic, fn),
    tryLead: async () => true,
    close: async () => {},
  };
}

/** A 64-bit advisory lock key from a job's name, the same in every instance. */
function lockKey(job: string): string {
  return createHash("sha256").update(`norvel:${job}`).digest().readBigInt64BE(0).toString();
}

export interface PostgresCoordinationOptions {
  onError?: (err: unknown) => void;
  /** How long to wait before reconnecting a dropped listening connection. */
  reconnectMs?: number;
}

export function postgresCoordination(url: string, options: PostgresCoordinationOptions = {}): Coordination {
  const events = new LocalEvents();
  const onError = options.onError ?? (() => {});
  const reconnectMs = options.reconnectMs ?? 1000;
  let client: pg.Client | undefined;
  let connecting: Promise<pg.Client> | undefined;
  let closed = false;
  const led = new Set<string>();
  // Our own notifications come back on our listening connection; they were delivered here already.
  const origin = randomUUID().slice(0, 8);

  const connect = (): Promise<pg.Client> => {
    if (client) return Promise.resolve(client);
    if (connecting) return connecting;
    connecting = (async () => {
      const c = new pg.Client({ connectionString: url });
      c.on("notification", (msg) => {
        if (msg.channel !== CHANNEL || !msg.payload) return;
        const [from, topic, ...rest] = msg.payload.split(" ");
        if (from === origin || !topic) return;
        events.emit(topic, rest.join(" "));
      });
      c.on("error", (err) => {
        onError(err);
        // The connection is gone, and with it every advisory lock: other instances take over.
        if (client === c) client = undefined;
        led.clear();
        c.end().catch(() => {});
        if (!closed) setTimeout(() => void connect().catch(onError), reconnectMs).unref();
      });
      await c.connect();
      await c.query(`LISTEN ${CHANNEL}`);
      if (closed) {
        // Closed while this connection was being made: it must not outlive the close.
        await c.end().catch(() => {});
        throw new Error("coordination closed");
      }
      client = c;
      return c;
    })().finally(() => {
      connecting = undefined;
    });
    return connecting;
  };

  return {
    async publish(topic, payload = "") {
      checkTopic(topic);
      if (payload.length > MAX_PAYLOAD) throw new Error("Coordination payload too long");
      events.emit(topic, payload);
      const c = await connect();
      await c.query("select pg_notify($1, $2)", [CHANNEL, `${origin} ${topic} ${payload}`]);
    },
    subscribe(topic, fn) {
      const off = events.on(topic, fn);
      void connect().catch(onError);
      return off;
    },
    async tryLead(job) {
      if (closed) return false;
      const c = await connect();
      if (led.has(job)) return true;
      const res = await c.query<{ ok: boolean }>("select pg_try_advisory_lock($1::bigint) as ok", [
        lockKey(job),
      ]);
      if (res.rows[0]?.ok) led.add(job);
      return led.has(job);
    },
    async close() {
      closed = true;
      led.clear();
      await connecting?.catch(() => {});
      const c = client;
      client = undefined;
      if (c) await c.end().catch(() => {});
    },
  };
}
