/*
 * Manages what users see on their dashboard: push notifications, banner slots and the app name of
 * a group. The bodies check that the needed options are present, call the domain function and
 * print one line once it has succeeded, so a refusal leaves no success message behind. They return
 * nothing to adminCommand, unlike commands that hand back a text or an exit code.
 */
import { addBannerFile, BANNER_SLOTS, listBanners, removeBanner } from "../domain/dashboard/banners.js";
import { setWebsiteName } from "../domain/dashboard/whitelabel.js";
import { BadInput } from "../domain/errors.js";
import { sendPush } from "../domain/push/notifications.js";
import type { CliCommand } from "./command.js";
import { adminCommand } from "./refusals.js";

const help = { help: { type: "boolean" as const } };
const str = { type: "string" as const };

/**
 * Gathers the absent options before throwing, so one message covers them all: push without options
 * answers "Missing --to, --message". An empty string counts as present and is left to the domain
 * code.
 */
function required(values: Record<string, unknown>, ...names: string[]): void {
  const missing = names.filter((n) => typeof values[n] !== "string");
  if (missing.length) throw new BadInput(`Missing ${missing.map((n) => `--${n}`).join(", ")}`);
}

export const dashboardCommands: Record<string, CliCommand> = {
  push: {
    usage: "push --to <mobile|all> --title <text> --message <text> [--url <link>]",
    summary: "Send a push notification to one user or to all",
    options: { ...help, to: str, title: str, message: str, url: str },
    run: (svc, v) =>
      adminCommand(async () => {
        // The title and the link are optional and are sent as empty strings when left out, so
        // sendPush gets four strings in any case.
        required(v, "to", "message");
        const { id } = await sendPush(svc, {
          to: String(v.to),
          title: typeof v.title === "string" ? v.title : "",
          message: String(v.message),
          url: typeof v.url === "string" ? v.url : "",
        });
        console.log(`Notification ${id} queued for ${v.to}`);
      }),
  },
  "banner-add": {
    usage: "banner-add --file <image> [--slot 1-5]",
    summary: "Put a PNG or JPEG banner into a slot (the first free one by default)",
    options: { ...help, file: str, slot: str },
    run: (svc, v) =>
      adminCommand(async () => {
        required(v, "file");
        // Without --slot the choice is left to addBannerFile, which is why the printed slot is the
        // returned one and not the option.
        const { slot, filePath } = await addBannerFile(
          svc,
          String(v.file),
          typeof v.slot === "string" ? v.slot : undefined,
        );
        console.log(`Slot ${slot}: ${filePath}`);
      }),
  },
  "banner-remove": {
    usage: "banner-remove --slot <1-5>",
    summary: "Empty a banner slot (the app shows its built-in banner there)",
    options: { ...help, slot: str },
    run: (svc, v) =>
      adminCommand(async () => {
        required(v, "slot");
        // The slot goes on as the text that was typed; its range is not checked in this command.
        await removeBanner(svc, String(v.slot));
        console.log(`Slot ${v.slot} emptied`);
      }),
  },
  "banner-list": {
    usage: "banner-list",
    summary: "Show which banner each slot holds",
    options: help,
    run: (svc) =>
      adminCommand(async () => {
        // The map is keyed by slot so that the loop can walk from 1 to BANNER_SLOTS and print the
        // slots without a banner too, which listing the rows alone would skip.
        const banners = new Map((await listBanners(svc.db)).map((b) => [b.slot, b.filePath]));
        for (let s = 1; s <= BANNER_SLOTS; s++) console.log(`Slot ${s}: ${banners.get(s) ?? "(built-in)"}`);
      }),
  },
  appname: {
    usage: "appname --mdist <uid> --name <text>",
    summary: "Set the app name shown to a master distributor's group",
    options: { ...help, mdist: str, name: str },
    run: (svc, v) =>
      adminCommand(async () => {
        required(v, "mdist", "name");
        // The name is passed on as typed; the trimming below affects the printed line alone.
        await setWebsiteName(svc, String(v.mdist), String(v.name));
        console.log(`Group ${v.mdist} is now named "${String(v.name).trim()}"`);
      }),
  },
};
