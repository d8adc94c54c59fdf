/** Tables of this subsystem; filled in as its features land. */
// biome-ignore lint/complexity/noBannedTypes: grows as tables are added
export type DashboardTables = {};
