import type { Services } from "../../services.js";
import type { DemoUsers } from "./accounts.js";

/** One subsystem's demo data; every step is idempotent, so seeding twice changes nothing. */
export type SeedStep = (svc: Services, users: DemoUsers) => Promise<void>;
