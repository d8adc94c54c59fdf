/*
 * Staff actions on what app users see: banner slots, a white-label group's app name and push
 * notices. Every call checks the staff member's permission before it reads or changes anything.
 * Banner and name changes read the old state first, because the audit entry needs it and the
 * change replaces it. The swap puts its reads, writes and audit entry in one transaction; the
 * other changes write their audit entry after the work has succeeded, so a refusal that throws
 * leaves none.
 */
import { deleteBanner, findBanner, listBanners, putBanner } from "../../db/repos/banners.js";
import { groupsWithNames } from "../../db/repos/console-stats.js";
import { findUserByUid, listUsersUnder } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { isMasterDistributor } from "../accounts/roles.js";
import { addBannerBytes, BANNER_SLOTS, removeBanner } from "../dashboard/banners.js";
import { setWebsiteName, websiteName } from "../dashboard/whitelabel.js";
import { BadInput, NotFound } from "../errors.js";
import { sendPush } from "../push/notifications.js";
import { audit } from "./audit.js";
import { authorize, type Staff } from "./roles.js";

/** What the content page shows: the banner slots and the white-label groups. */
export async function contentOverview(svc: Services, staff: Staff) {
  authorize(staff, "content.view");
  // Keyed by slot so that the page gets one entry for each slot from 1 to BANNER_SLOTS, with a
  // null url where nothing is stored.
  const banners = new Map((await listBanners(svc.db)).map((b) => [b.slot, b.filePath]));
  return {
    banners: Array.from({ length: BANNER_SLOTS }, (_, i) => ({
      slot: i + 1,
      url: banners.has(i + 1) ? `/uploads/${banners.get(i + 1)}` : null,
    })),
    groups: await groupsWithNames(svc.db),
  };
}

export async function uploadBanner(
  svc: Services,
  staff: Staff,
  bytes: Buffer,
  slot: string,
): Promise<string> {
  authorize(staff, "banner.edit");
  // With an empty slot the place is not known until addBannerBytes returns it, so no earlier
  // banner is looked up and the audit records null.
  const before = slot ? ((await findBanner(svc.db, Number(slot))) ?? null) : null;
  const out = await addBannerBytes(svc, bytes, slot || undefined);
  // The target uses the slot that was returned, since the one passed in may be empty.
  await audit(svc.db, staff, {
    action: "banner.upload",
    target: `banner:${out.slot}`,
    before,
    after: out,
    at: svc.clock.now(),
  });
  return `Banner in slot ${out.slot}`;
}

export async function dropBanner(svc: Services, staff: Staff, slot: number): Promise<string> {
  authorize(staff, "banner.edit");
  // Read before the removal, as the audit entry is to hold the banner that was taken away.
  const before = (await findBanner(svc.db, slot)) ?? null;
  await removeBanner(svc, slot);
  await audit(svc.db, staff, {
    action: "banner.remove",
    target: `banner:${slot}`,
    before,
    after: null,
    at: svc.clock.now(),
  });
  return `Slot ${slot} emptied: the app shows its built-in banner there`;
}

/** Swaps two slots' banners (either may be empty), so staff put them in the order they want. */
export async function swapBanners(svc: Services, staff: Staff, a: number, b: number): Promise<string> {
  authorize(staff, "banner.edit");
  // Number.isInteger also refuses NaN, which is what a slot text that is not a number turns into.
  for (const s of [a, b])
    if (!Number.isInteger(s) || s < 1 || s > BANNER_SLOTS) throw new BadInput("The slot must be 1 to 5");
  if (a === b) throw new BadInput("Choose two different slots");
  const at = svc.clock.now();
  // All or nothing: a failure after the deletes rolls them back, so neither banner is lost and no
  // swap is recorded.
  await svc.engine.transaction(async (trx) => {
    const [x, y] = [await findBanner(trx, a), await findBanner(trx, b)];
    // One empty slot is allowed and makes the swap a move: with a banner in 1 and none in 2, slot
    // 2 gets it and 1 ends empty.
    if (!x && !y) throw new NotFound("Both slots are empty");
    // Both slots are cleared before either is filled, so neither write meets a banner still in
    // place, and a slot whose partner was empty stays empty.
    await deleteBanner(trx, a);
    await deleteBanner(trx, b);
    if (x) await putBanner(trx, b, x.filePath, at);
    if (y) await putBanner(trx, a, y.filePath, at);
    await audit(trx, staff, {
      action: "banner.swap",
      target: `banner:${a}`,
      before: { [a]: x ?? null, [b]: y ?? null },
      after: { [a]: y?.filePath ?? null, [b]: x?.filePath ?? null },
      at,
    });
  });
  return `Slots ${a} and ${b} swapped`;
}

export async function nameGroup(
  svc: Services,
  staff: Staff,
  mdistUid: string,
  name: string,
): Promise<string> {
  authorize(staff, "whitelabel.edit");
  // A group without a name is recorded as null.
  const before = (await websiteName(svc, mdistUid)) ?? null;
  await setWebsiteName(svc, mdistUid, name);
  await audit(svc.db, staff, {
    action: "whitelabel.name",
    target: `group:${mdistUid}`,
    before: { appName: before },
    after: { appName: name.trim() },
    at: svc.clock.now(),
  });
  return `The group's app is now named "${name.trim()}"`;
}

/** A group's notices are stored per user, and only so many are kept for late readers. */
export const MAX_GROUP_PUSH = 200;

export interface PushOrder {
  /**
   * One of "all", "user" or "group"; sendNotice refuses other values, and for "all" it ignores the
   * to field.
   */
  target: string;
  /** A mobile number for "user", a master distributor's uid for "group". */
  to: string;
  title: string;
  message: string;
  url: string;
}

/** To one user, a master distributor's whole group, or everyone. */
export async function sendNotice(svc: Services, staff: Staff, order: PushOrder): Promise<string> {
  authorize(staff, "push.send");
  const body = { title: order.title, message: order.message, url: order.url };
  let recipients: string[];
  // Everyone is a single send to the word "all", not one send per user, so the group limit does
  // not apply.
  if (order.target === "all") recipients = ["all"];
  else if (order.target === "user") recipients = [order.to.trim()];
  else if (order.target === "group") {
    const master = await findUserByUid(svc.db, order.to.trim());
    if (!master || !isMasterDistributor(master))
      throw new NotFound(`No master distributor with uid ${order.to.slice(0, 20)}`);
    // Asking for one more than the limit shows that a group is too large without reading all of
    // it. The master counts too: 199 users below make 200 and pass, 200 below make 201 and are
    // refused.
    const members = [master, ...(await listUsersUnder(svc.db, master.uid, MAX_GROUP_PUSH + 1))];
    if (members.length > MAX_GROUP_PUSH)
      throw new BadInput(`The group has more than ${MAX_GROUP_PUSH} users: send to everyone instead`);
    recipients = members.map((u) => u.mobile);
  } else throw new BadInput("Send to a user, a group or everyone");
  // The first send checks the texts; a refusal there sends nothing to anyone.
  const ids = [];
  // One at a time and in order, because a refusal of the first has to stop the loop before the
  // next recipient; sending in parallel would break that.
  for (const to of recipients) ids.push((await sendPush(svc, { to, ...body })).id);
  // The notification ids tie this one entry to the notices it sent; for "all" the recipients
  // figure is 1.
  await audit(svc.db, staff, {
    action: "push.send",
    target: `push:${order.target}:${order.target === "all" ? "all" : order.to.trim()}`,
    before: null,
    after: { ...body, recipients: recipients.length, notificationIds: ids },
    at: svc.clock.now(),
  });
  return recipients[0] === "all"
    ? "Sent to everyone"
    : `Sent to ${recipients.length} user${recipients.length > 1 ? "s" : ""}`;
}
