import { findUserByUid } from "../../db/repos/users.js";
import { findWebsiteName, putWebsiteName } from "../../db/repos/whitelabel.js";
import type { Services } from "../../services.js";
import { isMasterDistributor } from "../accounts/roles.js";
import { BadInput, NotFound } from "../errors.js";

/** The app name of a white-label group, or undefined when the group has none. */
export async function websiteName(svc: Services, mdistUid: string): Promise<string | undefined> {
  if (!mdistUid) return undefined;
  return findWebsiteName(svc.db, mdistUid);
}

/** Names the app for every user under a master distributor. */
export async function setWebsiteName(svc: Services, mdistUid: string, name: string): Promise<void> {
  const clean = name.trim();
  if (!clean) throw new BadInput("The name is required");
  if (clean.length > 60) throw new BadInput("The name must be at most 60 characters");
  const master = await findUserByUid(svc.db, mdistUid);
  if (!master || !isMasterDistributor(master))
    throw new NotFound(`No master distributor with uid ${mdistUid}`);
  await putWebsiteName(svc.db, mdistUid, clean, svc.clock.now());
}
