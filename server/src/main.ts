import { boot } from "./boot.js";
import { describeConfig, loadConfig } from "./config.js";
import { pruneSessions } from "./domain/accounts/sessions.js";
import { pruneStaffSessions } from "./domain/console/login.js";
import { rechargeReconciler } from "./domain/recharge/reconcile.js";
import { remittanceReconciler } from "./domain/remittance/reconciler.js";
import { DEMO_PIN, demoLogins } from "./domain/seed/accounts.js";
import { seedDemo } from "./domain/seed/index.js";
import { createSmsProvider } from "./domain/sms/provider.js";
import { outboxSender } from "./domain/sms/sender.js";
import { buildApp } from "./http/app.js";

async function main(): Promise<void> {
  const config = loadConfig();
  console.log("Settings:", JSON.stringify(describeConfig(config)));
  for (const name of config.unknownSettings) console.warn(`Unknown setting ${name}: ignored`);
  const { svc, open } = await boot(config);
  if (config.seed) await seedDemo(svc);
  const app = await buildApp(svc, { log: config.log });
  await app.listen({ port: config.port, host: config.host });
  // A server listening on every interface is still reached locally at the loopback address.
  const shown = config.host === "0.0.0.0" || config.host === "::" ? "127.0.0.1" : config.host;
  const address = `http://${shown.includes(":") ? `[${shown}]` : shown}:${(app.server.address() as { port: number }).port}/`;
  console.log(`\nNorvel is running at ${address}`);
  console.log(`SMS mode: ${address}sms_home`);
  if (config.consoleDir)
    console.log(`Staff console: ${address}console/ (enrol staff with: npm run admin -- staff-create)`);
  if (config.seed) {
    console.log(`Demo logins (PIN ${DEMO_PIN}):`);
    for (const l of demoLogins) console.log(`  ${l.mobile}  ${l.role}`);
  }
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
  console.error(err);
  process.exit(1);
});
