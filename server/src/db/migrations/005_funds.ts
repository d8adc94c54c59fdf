import type { AnyDb, MigrationFactory } from "./types.js";

/** Tables of this subsystem; filled in as its features land. */
export const funds: MigrationFactory = (_engine) => ({
  async up(_db: AnyDb) {},
});
