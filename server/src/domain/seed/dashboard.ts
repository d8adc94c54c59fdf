/*
 * Gives the demo its five generated banners and the master's group its app name, each written only
 * where none is found, so a restart keeps what is there.
 */
import { bannerPng, type Rgb } from "@norvel/catalogue/png";
import { listBanners } from "../../db/repos/banners.js";
import { findWebsiteName } from "../../db/repos/whitelabel.js";
import { addBannerBytes } from "../dashboard/banners.js";
import { setWebsiteName } from "../dashboard/whitelabel.js";
import type { SeedStep } from "./step.js";

const DEMO_BANNERS: Array<{ text: string; from: Rgb; to: Rgb }> = [
  { text: "Norvel Demo", from: [8, 63, 117], to: [30, 140, 190] },
  { text: "Recharge Any Mobile", from: [20, 110, 60], to: [90, 170, 70] },
  { text: "Bills Paid In Seconds", from: [150, 50, 40], to: [220, 120, 50] },
  { text: "Send Money Home", from: [110, 40, 140], to: [190, 70, 130] },
  { text: "Earn On Every Sale", from: [30, 70, 150], to: [120, 60, 170] },
];

/** Demo banners (generated images in uploads/) and the demo group's app name. */
export const seedDashboard: SeedStep = async (svc, users) => {
  // A list with even one banner in it skips all five.
  if ((await listBanners(svc.db)).length === 0) {
    // Array order sets the position, counted from 1: "Norvel Demo" gets 1, "Earn On Every Sale" 5.
    for (const [i, b] of DEMO_BANNERS.entries()) await addBannerBytes(svc, bannerPng(b), i + 1);
  }
  if ((await findWebsiteName(svc.db, users.master.uid)) === undefined)
    await setWebsiteName(svc, users.master.uid, "Norvel Demo");
};
