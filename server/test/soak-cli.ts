/**
 * `npm run soak [-- --clients 200 --operations 50000 --kills 20 --minutes 20]`: the full soak on
 * SQLite, then on PostgreSQL with two instances when TEST_DATABASE_URL (or --postgres) names a
 * server to create its database on. Prints the figures; exits 1 when a check failed.
 */
import { parseArgs } from "node:util";
import { describeSoak, runSoak } from "./soak.js";

const { values } = parseArgs({
  options: {
    clients: { type: "string", default: "200" },
    operations: { type: "string", default: "50000" },
    kills: { type: "string", default: "20" },
    minutes: { type: "string", default: "20" },
    postgres: { type: "string", default: process.env.TEST_DATABASE_URL ?? "" },
    engine: { type: "string", default: "both" },
  },
});
const whole = (name: keyof typeof values) => {
  const n = Number(values[name]);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`--${name} must be a positive whole number`);
  return n;
};
const common = {
  clients: whole("clients"),
  operations: whole("operations"),
  kills: whole("kills"),
  timeLimitMs: whole("minutes") * 60_000,
  log: (line: string) => console.log(line),
};
let failed = false;
const runs: { postgresUrl?: string; instances: number }[] = [];
if (values.engine !== "postgres") runs.push({ instances: 1 });
if (values.engine !== "sqlite") {
  if (values.postgres) runs.push({ postgresUrl: values.postgres, instances: 2 });
  else console.log("(no --postgres or TEST_DATABASE_URL: the PostgreSQL soak is skipped)");
}
for (const run of runs) {
  const figures = await runSoak({ ...common, ...run });
  console.log(describeSoak(figures));
  if (figures.faults.length) failed = true;
}
process.exit(failed ? 1 : 0);
