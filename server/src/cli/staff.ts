import {
  changeStaff,
  createStaff,
  type Enrolment,
  reenrolStaff,
  staffList,
} from "../domain/console/staff.js";
import { BadInput } from "../domain/errors.js";
import type { CliCommand, CliValues } from "./command.js";
import { adminCommand } from "./refusals.js";

const help = { help: { type: "boolean" as const } };
const str = { type: "string" as const };

function need(v: CliValues, name: string): string {
  const value = v[name];
  if (typeof value !== "string" || value.trim() === "") throw new BadInput(`Missing --${name}`);
  return value;
}

/** Printed once: only hashes and a sealed copy are kept. */
export function enrolmentText(e: Enrolment, verb: string): string {
  return [
    `${verb} ${e.staff.role} "${e.staff.username}" (staff id ${e.staff.id}).`,
    `Password:           ${e.password}`,
    `Authenticator key:  ${e.secret}`,
    `Enrolment address:  ${e.uri}`,
    "Add the key (or the address, as a QR code) to an authenticator app, then log in at /console/",
    "with the password and the app's 6-digit code. Neither is shown again.",
  ].join("\n");
}

export const staffCommands: Record<string, CliCommand> = {
  "staff-create": {
    usage: "staff-create --username <name> --role viewer|operator|admin [--name <full name>]",
    summary: "Add a console staff member; prints the password and authenticator key once",
    options: { ...help, username: str, role: str, name: str },
    run: (svc, v) =>
      adminCommand(async () => {
        const e = await createStaff(svc, "cli", {
          username: need(v, "username"),
          role: need(v, "role"),
          fullName: typeof v.name === "string" ? v.name : "",
        });
        return enrolmentText(e, "Created");
      }),
  },
  "staff-reenrol": {
    usage: "staff-reenrol --username <name>",
    summary: "New password and authenticator key for a staff member (lost phone); ends its sessions",
    options: { ...help, username: str },
    run: (svc, v) =>
      adminCommand(async () =>
        enrolmentText(await reenrolStaff(svc, "cli", need(v, "username")), "Re-enrolled"),
      ),
  },
  "staff-set": {
    usage: "staff-set --username <name> [--role viewer|operator|admin] [--active yes|no]",
    summary: "Change a staff member's role, or turn the account off (ends its sessions) or on",
    options: { ...help, username: str, role: str, active: str },
    run: (svc, v) =>
      adminCommand(async () => {
        const active = v.active === undefined ? undefined : v.active === "yes";
        if (v.active !== undefined && v.active !== "yes" && v.active !== "no")
          throw new BadInput("--active must be yes or no");
        const s = await changeStaff(svc, "cli", need(v, "username"), {
          role: typeof v.role === "string" ? v.role : undefined,
          active,
        });
        return `${s.username}: ${s.role}, ${s.active ? "active" : "turned off"}`;
      }),
  },
  "staff-list": {
    usage: "staff-list",
    summary: "List the console's staff members",
    options: help,
    run: (svc) =>
      adminCommand(async () => {
        const rows = await staffList(svc, "cli");
        if (!rows.length) return "No staff members yet: add one with staff-create";
        return rows
          .map((s) => `${s.id}\t${s.username}\t${s.role}\t${s.active ? "active" : "off"}\t${s.fullName}`)
          .join("\n");
      }),
  },
};
