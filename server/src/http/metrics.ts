/**
 * `GET /metrics` in Prometheus form: requests by route (count and latency), recharges and
 * remittances by state, money held and since when (the reconcilers' lag), the SMS outbox by
 * state, the database pool and the push streams open. Behind `METRICS_TOKEN` (a bearer token)
 * on the service's port, or alone on `METRICS_ADDRESS`, a port the public never reaches.
 */
import { timingSafeEqual } from "node:crypto";
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
import { Counter, Gauge, Histogram, Registry } from "prom-client";
import { serviceFigures } from "../domain/metrics.js";
import type { Services } from "../services.js";

/**
 * Makes its own Registry instead of using prom-client's global one, so two apps in one process can
 * each register these names without a duplicate-name error. The counter and the histogram grow as
 * requests are answered; the gauges hold whatever the last refresh wrote, so they are only as
 * fresh as the last scrape.
 */
function registry(svc: Services) {
  const register = new Registry();
  const requests = new Counter({
    name: "norvel_http_requests_total",
    help: "HTTP requests answered, by route and status",
    labelNames: ["method", "route", "status"],
    registers: [register],
  });
  // Bucket bounds are seconds and cumulative: an answer in 0.03 s counts in 0.05 and every larger
  // bucket, and one slower than 15 s shows only in the implicit +Inf. Status is left out of the
  // labels because each extra label value would repeat the whole set of buckets.
  const latency = new Histogram({
    name: "norvel_http_request_duration_seconds",
    help: "Time to answer an HTTP request, by route",
    labelNames: ["method", "route"],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 15],
    registers: [register],
  });
  const gauge = (name: string, help: string, labelNames: string[] = []) =>
    new Gauge({ name, help, labelNames, registers: [register] });
  const recharges = gauge("norvel_recharges", "Recharges by status code (0-8)", ["status"]);
  const remittances = gauge("norvel_remittances", "Money transfers by state", ["state"]);
  const outbox = gauge("norvel_sms_outbox", "SMS in the outbox by state", ["state"]);
  const held = gauge("norvel_money_held_paise", "Money held waiting on an outcome, by kind of hold", [
    "kind",
  ]);
  const holds = gauge("norvel_holds_open", "Holds waiting on an outcome, by kind", ["kind"]);
  const lag = gauge(
    "norvel_oldest_open_hold_seconds",
    "Age of the oldest hold still waiting (what the reconcilers have yet to resolve), by kind",
    ["kind"],
  );
  const pool = gauge("norvel_db_pool_connections", "Database connections by use", ["use"]);
  const streams = gauge("norvel_push_streams_open", "Push streams open on this instance");
  const scrapeFailed = gauge(
    "norvel_metrics_database_error",
    "1 when the last scrape could not read the database",
  );

  // The figures are read before any gauge is touched. When that read fails, the gauges keep the
  // previous scrape's values, the error is swallowed and only the error gauge turns 1, so the
  // scrape still gets an answer with the request metrics in it.
  async function refresh(): Promise<void> {
    try {
      const f = await serviceFigures(svc);
      const fill = (g: Gauge, label: string, rows: Array<{ key: string; n: number }>) => {
        // Drops the series of the last scrape first; a state that no longer has a row would
        // otherwise go on reporting its old count.
        g.reset();
        for (const r of rows) g.set({ [label]: r.key }, r.n);
      };
      fill(recharges, "status", f.recharges);
      fill(remittances, "state", f.remittances);
      fill(outbox, "state", f.outbox);
      // Cleared for the same reason: a kind absent from this reading must not keep its old amount
      // or age.
      for (const g of [held, holds, lag]) g.reset();
      for (const h of f.holds) {
        held.set({ kind: h.kind }, h.paise);
        holds.set({ kind: h.kind }, h.count);
        lag.set({ kind: h.kind }, h.oldestAgeMs / 1000);
      }
      pool.reset();
      // Without pool figures the reset above stands, and no connection series carries a stale
      // number.
      if (f.pool)
        for (const [use, n] of Object.entries({
          total: f.pool.total,
          idle: f.pool.idle,
          waiting: f.pool.waiting,
          max: f.pool.max,
        }))
          pool.set({ use }, n);
      streams.set(f.pushStreams);
      scrapeFailed.set(0);
    } catch {
      scrapeFailed.set(1);
    }
  }
  return { register, requests, latency, refresh };
}

/**
 * timingSafeEqual throws when the lengths differ, so the lengths are compared first, in bytes
 * rather than characters. A missing header or another scheme becomes an empty buffer, which cannot
 * equal the token because the route exists only when the token is non-empty.
 */
function tokenMatches(header: string | undefined, token: string): boolean {
  const given = Buffer.from(/^Bearer (.+)$/.exec(header ?? "")?.[1] ?? "");
  const wanted = Buffer.from(token);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** Counts every request of the app, and answers /metrics where the settings say. */
export async function installMetrics(app: FastifyInstance, svc: Services): Promise<void> {
  const { METRICS_TOKEN: token, METRICS_ADDRESS: address } = svc.config.settings;
  // With neither setting the hook is not added either, so nothing is counted.
  if (!token && !address) return;
  const m = registry(svc);
  // Runs after the reply has gone out, so a scrape on the service's port appears in the counts of
  // the next scrape, not its own. Requests to the separate metrics address do not pass this hook.
  app.addHook("onResponse", async (request, reply) => {
    // The route's pattern, not the address: one series per endpoint whatever its fields.
    const route = request.routeOptions.url ?? "unmatched";
    m.requests.inc({ method: request.method, route, status: String(reply.statusCode) });
    // elapsedTime is in milliseconds, the buckets in seconds: 250 becomes 0.25.
    m.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });
  const answer = async (_request: FastifyRequest, reply: FastifyReply) => {
    await m.refresh();
    return reply
      .type(m.register.contentType)
      .header("Cache-Control", "no-store")
      .send(await m.register.metrics());
  };
  if (token)
    app.get("/metrics", async (request, reply) => {
      // Checked before the refresh, so a refused request causes no database read.
      if (!tokenMatches(request.headers.authorization, token))
        return reply
          .code(401)
          .header("WWW-Authenticate", "Bearer")
          .type("text/plain")
          .send("Metrics need their token");
      return answer(request, reply);
    });
  if (address) {
    // The greedy first group runs to the last colon, so an IPv6 address splits correctly:
    // "[::1]:9100" gives host "[::1]" and port "9100".
    const [, host, port] = /^(.*):(\d+)$/.exec(address) ?? [];
    const side = Fastify({ logger: false });
    side.get("/metrics", answer);
    // Ties the second server's life to the app's; left listening, it would keep its port after the
    // app had closed.
    app.addHook("onClose", () => side.close());
    // Ready means reachable: the scrape address listens before the service answers anyone.
    app.addHook("onReady", async () => {
      // listen takes a bare IPv6 address, so "[::1]" is passed as "::1".
      await side.listen({ host: host.replace(/^\[|\]$/g, ""), port: Number(port) });
    });
  }
}
