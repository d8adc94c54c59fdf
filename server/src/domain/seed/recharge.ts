import { seedOperators } from "../operators/catalogue.js";
import { seedDemoOptions } from "../operators/demo.js";
import { addSeedStep } from "./index.js";

// The operators of the app's catalogue, and demo billing units and sub-divisions.
addSeedStep(async (svc) => {
  await seedOperators(svc.db);
  await seedDemoOptions(svc.db);
});
