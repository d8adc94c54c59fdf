import type { Services } from "../../services.js";
import { type DemoUsers, seedAccounts } from "./accounts.js";

/**
 * Demo data for `npm start` and the end-to-end tests. Each subsystem adds its own step; every
 * step is idempotent, so seeding an existing database changes nothing.
 */
export type SeedStep = (svc: Services, users: DemoUsers) => Promise<void>;

const steps: SeedStep[] = [];

/** Registered by subsystems at import time, in order. */
export function addSeedStep(step: SeedStep): void {
  steps.push(step);
}

export async function seedDemo(svc: Services): Promise<DemoUsers> {
  const users = await seedAccounts(svc);
  for (const step of steps) await step(svc, users);
  return users;
}
