import { seedDemoBranches } from "../remittance/branches.js";
import type { SeedStep } from "./step.js";

/** A small made-up branch list, so beneficiaries can be added and branches searched in the demo. */
export const seedBranches: SeedStep = async (svc) => {
  await seedDemoBranches(svc);
};
