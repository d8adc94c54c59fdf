/**
 * What the server says at start: its settings (secrets masked), unknown variables, and where
 * it answers. With JSON logs (production) each is one log record, so log collectors read them
 * like any other; for a person (`LOG_PRETTY`, or logs off as in `npm start`'s tests) plain lines.
 */
import type { FastifyInstance } from "fastify";
import { type Config, describeConfig } from "./config.js";
import { DEMO_PIN, demoLogins } from "./domain/seed/accounts.js";

const asText = (config: Config) => !config.log || config.logPretty;

export function announceSettings(app: FastifyInstance, config: Config): void {
  const settings = describeConfig(config);
  if (asText(config)) console.log("Settings:", JSON.stringify(settings));
  else app.log.info({ settings }, "settings");
  for (const name of config.unknownSettings)
    if (asText(config)) console.warn(`Unknown setting ${name}: ignored`);
    else app.log.warn({ setting: name }, `unknown setting ${name}: ignored`);
}

/** Listens, turning a port already in use into a message that says what to change. */
export async function listen(app: FastifyInstance, config: Config): Promise<string> {
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE" || code === "EACCES")
      throw new Error(
        `${code === "EADDRINUSE" ? "Port in use" : "Port not allowed"}: ${config.host}:${config.port}. ` +
          "Stop the other server, or set PORT (and HOST) to another, e.g. PORT=8081.",
      );
    throw err;
  }
  // A server listening on every interface is still reached locally at the loopback address.
  const shown = config.host === "0.0.0.0" || config.host === "::" ? "127.0.0.1" : config.host;
  const port = (app.server.address() as { port: number }).port;
  return `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}/`;
}

export function announceStart(app: FastifyInstance, config: Config, address: string): void {
  const smsMode = `${address}sms_home`;
  const staffConsole = config.consoleDir ? `${address}console/` : undefined;
  const logins = config.seed ? demoLogins.map((l) => ({ mobile: l.mobile, role: l.role })) : undefined;
  if (!asText(config)) {
    app.log.info({ address, smsMode, staffConsole, demoLogins: logins }, `Norvel is running at ${address}`);
    return;
  }
  console.log(`\nNorvel is running at ${address}`);
  console.log(`SMS mode: ${smsMode}`);
  if (staffConsole)
    console.log(`Staff console: ${staffConsole} (enrol staff with: npm run admin -- staff-create)`);
  if (logins) {
    console.log(`Demo logins (PIN ${DEMO_PIN}):`);
    for (const l of logins) console.log(`  ${l.mobile}  ${l.role}`);
  }
}
