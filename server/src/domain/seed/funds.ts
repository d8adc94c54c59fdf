import { assignManager, ensureManager } from "../../db/repos/managers.js";
import type { SeedStep } from "./step.js";

/** Demo account managers, each demo user looked after by one of them. */
export const seedManagers: SeedStep = async (svc, users) => {
  const at = svc.clock.now();
  const anita = await ensureManager(svc.db, { name: "Anita Rao", mobile: "9000000101", at });
  const vikram = await ensureManager(svc.db, { name: "Vikram Singh", mobile: "9000000102", at });
  await assignManager(svc.db, users.distributor.id, anita);
  await assignManager(svc.db, users.retailer.id, anita);
  await assignManager(svc.db, users.retailerNoMoney.id, vikram);
};
