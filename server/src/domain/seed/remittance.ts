import { seedDemoBranches } from "../remittance/branches.js";
import { addSeedStep } from "./index.js";

// A small made-up branch list, so beneficiaries can be added and branches searched in the demo.
addSeedStep(async (svc) => {
  await seedDemoBranches(svc);
});
