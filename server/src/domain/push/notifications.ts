import { insertNotification, pruneNotifications } from "../../db/repos/notifications.js";
import { findUserByMobile } from "../../db/repos/users.js";
import type { Services } from "../../services.js";
import { BadInput, NotFound } from "../errors.js";

/** The newest notifications kept for users who connect later. */
export const KEPT_NOTIFICATIONS = 500;

export interface PushInput {
  /** A user's registered mobile number, or "all". */
  to: string;
  title: string;
  message: string;
  url?: string;
}

/** The links a notification may carry: the app opens no other kind. */
export function isPushLink(url: string): boolean {
  return /^(https?:\/\/[^\s]+|tel:[^\s]+|mailto:[^\s]+)$/i.test(url);
}

/** Stores a notification for one user or for all and wakes this process's streams. */
export async function sendPush(
  svc: Services,
  input: PushInput,
): Promise<{ id: number; toUserId: number | null }> {
  const title = input.title.trim();
  const message = input.message.trim();
  const url = (input.url ?? "").trim();
  if (!message) throw new BadInput("The message is required");
  if (title.length > 100) throw new BadInput("The title must be at most 100 characters");
  if (message.length > 1000) throw new BadInput("The message must be at most 1000 characters");
  if (url && (url.length > 500 || !isPushLink(url)))
    throw new BadInput("The link must be an http(s), tel: or mailto: address of at most 500 characters");
  let toUserId: number | null = null;
  if (input.to !== "all") {
    const user = await findUserByMobile(svc.db, input.to);
    if (!user) throw new NotFound(`No user with mobile number ${input.to}`);
    toUserId = user.id;
  }
  const id = await insertNotification(svc.db, { toUserId, title, message, url, at: svc.clock.now() });
  await pruneNotifications(svc.db, KEPT_NOTIFICATIONS);
  svc.push.wake();
  return { id, toUserId };
}
