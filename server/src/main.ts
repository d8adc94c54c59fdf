import { announceSettings, announceStart, listen } from "./banner.js";
import { boot } from "./boot.js";
import { loadConfig } from "./config.js";
import { pruneSessions } from "./domain/accounts/sessions.js";
import { pruneStaffSessions } from "./domain/console/login.js";
import { rechargeReconciler } from "./domain/recharge/reconcile.js";
import { remittanceReconciler } from "./domain/remittance/reconciler.js";
import { seedDemo } from "./domain/seed/index.js";
import { createSmsProvider } from "./domain/sms/provider.js";
import { outboxSender } from "./domain/sms/sender.js";
import { buildApp } from "./http/app.js";
import { readableLog } from "./http/logging.js";

async function main(): Promise<void> {
  const config = loadConfig();
  const { svc, open } = await boot(config);
  if (config.seed) await seedDemo(svc);
  const app = await buildApp(svc, {
    log: config.log,
    logStream: config.logPretty ? readableLog() : undefined,
  });
  announceSettings(app, config);
  announceStart(app, config, await listen(app, config));
  // Sessions idle past their time are refused anyway; this keeps the table from growing.
  const prune = () =>
    Promise.all([
      pruneSessions(svc.db, svc.clock.now(), config.sessionIdleMs),
      pruneStaffSessions(svc),
    ]).catch((err) => app.log.error(err));
  void prune();
  const pruner = setInterval(prune, 60 * 60 * 1000);
  pruner.unref();
  // Recharges a crash or a lost reply left waiting are resolved now and then periodically.
  const reconciler = rechargeReconciler(svc, (pass) => {
    if (pass.error) app.log.error({ err: pass.error }, "recharge reconciler could not list recharges");
    for (const { item, outcome, error } of pass.results)
      if (outcome === "unclear" || outcome === "error")
        app.log.warn(
          { err: error, rechargeId: item.id, key: item.key },
          `recharge ${item.id} left pending: ${outcome} at the provider`,
        );
      else app.log.info({ rechargeId: item.id, outcome }, `recharge ${item.id} reconciled: ${outcome}`);
  });
  void reconciler.start();
  // Transfers a crash interrupted are resumed now; then waiting and pending ones are followed up.
  const transfers = remittanceReconciler(svc, (pass) => {
    if (pass.error) app.log.error({ err: pass.error }, "remittance reconciler could not list transfers");
    for (const { item, outcome, error } of pass.results)
      if (error) app.log.warn({ err: error, work: item }, `money transfer ${item.id}: ${outcome}`);
      else app.log.info({ work: item, outcome }, `money transfer ${item.id}: ${outcome}`);
  });
  void transfers.start();
  // Every instance hands the outbox to the SMS gateway; without one, texts stay for the CLI.
  const smsProvider = createSmsProvider(config.sms);
  const smsSender =
    smsProvider &&
    outboxSender(svc, smsProvider, (pass) => {
      if (pass.error) app.log.error({ err: pass.error }, "SMS sender could not claim messages");
      for (const { item, outcome, error } of pass.results)
        if (outcome === "failed" || error)
          app.log.warn(
            { err: error, sms: item.row.id, kind: item.row.kind },
            `SMS ${item.row.id} (${item.row.kind}) not sent: ${outcome}`,
          );
    });
  void smsSender?.start();
  // Graceful stop: no new connections, requests in flight finish (their commits included),
  // push streams end, then the database closes. A second signal stops at once.
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) process.exit(1);
    stopping = true;
    app.log.info({ signal }, "stopping: finishing requests in flight");
    clearInterval(pruner);
    try {
      await reconciler.stop();
      await transfers.stop();
      await smsSender?.stop();
      await app.close();
      await svc.coordination.close();
      await open.db.destroy();
    } catch (err) {
      console.error(err);
      process.exit(1);
    }
    process.exit(0);
  };
  process.on("SIGINT", () => void stop("SIGINT"));
  process.on("SIGTERM", () => void stop("SIGTERM"));
}

main().catch((err) => {
  // A setting or a port that cannot work says so in a line; anything else with its stack.
  const message = (err as Error).message ?? "";
  console.error(/^(Settings that cannot work|Port (in use|not allowed))/.test(message) ? message : err);
  process.exit(1);
});
