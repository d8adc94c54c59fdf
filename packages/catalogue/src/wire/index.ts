/**
 * The wire's vocabulary, one copy for the app, the server and the console: what each side
 * writes and reads must be spelled the same, so none of them keeps a hand copy.
 */
export * from "./commands.js";
export * from "./format.js";
export * from "./recharge.js";
export * from "./remittance.js";
export * from "./users.js";
