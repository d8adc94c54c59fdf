import { addSeedStep } from "./index.js";

// Demo data of this subsystem: addSeedStep(async (svc, users) => { ... }), idempotent.
addSeedStep(async () => {});
