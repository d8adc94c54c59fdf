import { seedOperators } from "../operators/catalogue.js";
import { seedDemoOptions } from "../operators/demo.js";
import type { SeedStep } from "./step.js";

/** The operators of the built-in catalogue, and demo billing units and sub-divisions. */
export const seedOperatorLists: SeedStep = async (svc) => {
  await seedOperators(svc.db);
  await seedDemoOptions(svc.db);
};
