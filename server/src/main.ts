import { boot } from "./boot.js";
import { describeConfig, loadConfig } from "./config.js";
import { DEMO_PIN, demoLogins } from "./domain/seed/accounts.js";
import { seedDemo } from "./domain/seed/index.js";
import { buildApp } from "./http/app.js";
import "./domain/seed/steps.js";

async function main(): Promise<void> {
  const config = loadConfig();
  console.log("Settings:", JSON.stringify(describeConfig(config)));
  const { svc, open } = await boot(config);
  if (process.env.SEED !== "0") await seedDemo(svc);
  const app = await buildApp(svc, { log: process.env.LOG !== "0" });
  await app.listen({ port: config.port, host: config.host });
  const address = `http://${config.host}:${(app.server.address() as { port: number }).port}/`;
  console.log(`\nNorvel is running at ${address}`);
  console.log(`SMS mode: ${address}sms_home`);
  console.log(`Demo logins (PIN ${DEMO_PIN}):`);
  for (const l of demoLogins) console.log(`  ${l.mobile}  ${l.role}`);
  const stop = async () => {
    await app.close();
    await open.db.destroy();
    process.exit(0);
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
