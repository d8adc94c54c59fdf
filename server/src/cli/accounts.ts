/*
 * Defines the shell commands for users, PINs, sent SMS and demo data. Most are a function that
 * checks its options, calls the domain code and returns the text to show, which the table at the
 * end wraps in `adminCommand` to get an exit code. Bad options are thrown as `BadInput` and an
 * unknown parent as `NotFound`, so these functions print nothing themselves.
 */
import { allUsers, userByMobile } from "../domain/accounts/caller.js";
import { createUser, setPin } from "../domain/accounts/users.js";
import { BadInput, NotFound } from "../domain/errors.js";
import { DEMO_PIN, demoLogins } from "../domain/seed/accounts.js";
import { seedDemo } from "../domain/seed/index.js";
import { listOutbox } from "../domain/sms/outbox.js";
import type { Services } from "../services.js";
import type { CliCommand, CliValues } from "./command.js";
import { adminCommand } from "./refusals.js";

const help = { help: { type: "boolean" as const } };
const str = { type: "string" as const };
const flag = { type: "boolean" as const };

/**
 * Refuses an option that is absent, empty or given as a bare flag, so callers get a non-empty
 * string.
 */
function need(v: CliValues, name: string): string {
  const value = v[name];
  if (typeof value !== "string" || value === "") throw new BadInput(`Missing --${name}`);
  return value;
}

/**
 * Unlike `need`, this lets an empty string through; undefined means that the option was not given
 * as text.
 */
function optional(v: CliValues, name: string): string | undefined {
  return typeof v[name] === "string" ? (v[name] as string) : undefined;
}

const ROLES: Record<string, string> = { "3": "master distributor", "4": "distributor", "5": "retailer" };

export async function createUserCommand(svc: Services, v: CliValues): Promise<string> {
  const mobile = need(v, "mobile");
  const type = need(v, "type");
  if (type !== "3" && type !== "4" && type !== "5") throw new BadInput("--type must be 3, 4 or 5");
  const parentMobile = optional(v, "parent");
  // An omitted parent and an unknown one are kept apart. Without the check on the next line, a
  // mistyped parent number would reach `createUser` as undefined, just as if no parent had been
  // named.
  const parent = parentMobile === undefined ? undefined : await userByMobile(svc.db, parentMobile);
  if (parentMobile !== undefined && !parent) throw new NotFound(`No user with mobile number ${parentMobile}`);
  const user = await createUser(svc, {
    mobile,
    user_type: type,
    parent,
    pin: need(v, "pin"),
    full_name: optional(v, "name"),
    company_name: optional(v, "company"),
    is_money: v.money === true ? "a" : "",
  });
  return `Created ${ROLES[type]} ${user.mobile} (uid ${user.uid}, user_id ${user.id})`;
}

export async function listUsersCommand(svc: Services): Promise<string> {
  // The columns must stay in the order of the header line below. Empty links and flags print as
  // `-`, so a blank column is easy to see between the tabs.
  const rows = (await allUsers(svc.db)).map((u) =>
    [u.id, u.uid, u.mobile, u.user_type, u.dist_id || "-", u.mdist_id || "-", u.is_money || "-", u.full_name]
      .map(String)
      .join("\t"),
  );
  return ["user_id\tuid\tmobile\ttype\tdist_id\tmdist_id\tis_money\tname", ...rows].join("\n");
}

export async function setPinCommand(svc: Services, v: CliValues): Promise<string> {
  const user = await setPin(svc, need(v, "mobile"), need(v, "pin"));
  return `PIN of ${user.mobile} changed`;
}

export async function outboxCommand(svc: Services, v: CliValues): Promise<string> {
  const rawLimit = optional(v, "limit") ?? "20";
  // The option arrives as text: `50` becomes 50, while `abc` (NaN), `2.5`, `0` and `1001` are
  // refused.
  const limit = Number(rawLimit);
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new BadInput("--limit must be 1 to 1000");
  const rows = await listOutbox(svc.db, { to: optional(v, "to"), limit, unsealWith: svc.config.pinPepper });
  if (!rows.length) return "No messages";
  return rows
    .map((m) => {
      // Collects what is worth adding after the message, and the filter drops the empty parts.
      // Three attempts that ended in failure with the reason `timeout` give `(3 attempts;
      // timeout)`. A first attempt is not mentioned, and a reason is left out once the message is
      // sent or delivered, since it no longer describes the outcome.
      const details = [
        m.attempts > 1 ? `${m.attempts} attempts` : "",
        m.providerMessageId ? `gateway id ${m.providerMessageId}` : "",
        m.failureReason && m.status !== "sent" && m.status !== "delivered" ? m.failureReason : "",
      ].filter(Boolean);
      const tail = details.length ? `  (${details.join("; ")})` : "";
      return `${new Date(m.createdAt).toISOString()}  to ${m.to}  [${m.kind}]  ${m.status}  ${m.text}${tail}`;
    })
    .join("\n");
}

/**
 * Each key is the word typed after `npm run admin --`. The `options` must name every option the
 * command reads, because `runAdmin` parses strictly and rejects others; `help` is spread in so
 * that `--help` is accepted too.
 */
export const accountCommands: Record<string, CliCommand> = {
  "create-user": {
    usage:
      "create-user --mobile <m> --type 3|4|5 --pin <p> [--parent <mobile>] [--name <n>] [--company <c>] [--money]",
    summary: "Add a user (3 master distributor, 4 distributor, 5 retailer) under a parent",
    options: { ...help, mobile: str, type: str, pin: str, parent: str, name: str, company: str, money: flag },
    run: (svc, v) => adminCommand(() => createUserCommand(svc, v)),
  },
  "list-users": {
    usage: "list-users",
    summary: "List every user with its place in the hierarchy",
    options: help,
    run: (svc) => adminCommand(() => listUsersCommand(svc)),
  },
  "set-pin": {
    usage: "set-pin --mobile <m> --pin <p>",
    summary: "Set a user's PIN (replaces it at once and lifts a lock)",
    options: { ...help, mobile: str, pin: str },
    run: (svc, v) => adminCommand(() => setPinCommand(svc, v)),
  },
  outbox: {
    usage: "outbox [--to <mobile>] [--limit N]",
    summary: "Show sent SMS, newest first: new PINs, one-time codes, command answers",
    options: { ...help, to: str, limit: str },
    run: (svc, v) => adminCommand(() => outboxCommand(svc, v)),
  },
  seed: {
    usage: "seed",
    summary: "Add the demo users and demo data (safe to repeat)",
    options: help,
    // Prints its own lines and returns 0 directly instead of using `adminCommand`, so an error
    // from seeding travels up to the caller of `runAdmin`.
    async run(svc) {
      await seedDemo(svc);
      console.log(`Demo data ready. Logins (PIN ${DEMO_PIN}):`);
      for (const l of demoLogins) console.log(`  ${l.mobile}  ${l.role}`);
      return 0;
    },
  },
};
