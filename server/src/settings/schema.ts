/**
 * Every setting the server and the builds read, declared once. Adding a setting is one entry
 * here (then `npm run settings` rewrites the README table and `.env.example`); the server reads
 * it as `config.settings.NAME`, already checked and typed.
 */
import { DEFAULT_SERVICE_ROWS, MAX_SERVICE_ROWS } from "../domain/ledger/spread.js";
import { flag, group, oneOf, text, type Values, whole } from "./define.js";

/** Credentials of a database address: the user info (up to its last "@") and password options. */
export function maskDatabaseUrl(url: string): string {
  return url.replace(/\/\/[^/]*@/, "//****@").replace(/([?&][a-z]*password=)[^&]*/gi, "$1****");
}

/**
 * Spread into the simulators' suffix settings, so they share one rule and one wording. It carries
 * no `default` or `meaning`, so its place within an entry does not matter as long as it brings no
 * key the entry sets itself. The pattern is anchored at both ends: "0000" and the empty string
 * match, "ab" and "12a" do not. Having no `g` flag, the one RegExp object keeps no position
 * between uses and can be shared. The text in `expect` ends up in the refusal, where
 * settings.test.ts looks for "must be digits".
 */
const suffix = { pattern: /^\d*$/, expect: "digits (or empty for none)" };

/**
 * Spreading the groups gives one flat object keyed by variable name, so a name must be unique
 * across all groups: a later entry would replace an earlier one without an error at run time. A
 * whole number without `min` may be 0, as in PORT's range "0 to 65535", so an entry that must not
 * be zero has to state `min: 1`. Some entries depend on each other in different units: the
 * recharge provider's timeout of 15,000 ms is 15 s, below the 300 s after which a pending recharge
 * is asked about. A new name prefix also belongs in `PREFIXES`, or its misspellings go unreported.
 */
export const SETTINGS = {
  ...group("Server", {
    PORT: whole({ default: 8080, max: 65535, meaning: "HTTP port" }),
    HOST: text({ default: "127.0.0.1", meaning: "address to listen on (0.0.0.0: every interface)" }),
    DATA_DIR: text({
      default: "data",
      shown: "`data/`",
      meaning: "the SQLite database and the generated PIN pepper",
    }),
    APP_DIR: text({
      default: "app/dist",
      shown: "`app/dist`",
      meaning: "the built app to serve; empty: none",
    }),
    CONSOLE_DIR: text({
      default: "console/dist",
      shown: "`console/dist`",
      meaning: "the built staff console served under `/console/`; empty: none",
    }),
    LOG_LEVEL: oneOf(["fatal", "error", "warn", "info", "debug", "trace", "silent"], {
      default: "info",
      meaning: "least important log records written",
    }),
    LOG: flag({ default: true, meaning: "request logs at all (0 for tests)" }),
    LOG_PRETTY: flag({
      default: false,
      meaning: "readable one-line logs instead of JSON (`npm run dev` sets it)",
    }),
    NODE_ENV: text({
      default: "",
      meaning: "production: `npm start` runs the built server, and no demo accounts unless `SEED` says so",
    }),
    SEED: flag({
      default: true,
      shown: "on; off when `NODE_ENV=production`",
      meaning: "create the demo accounts (PIN 1234) at start if missing",
    }),
    TRUST_PROXY: text({
      default: "",
      shown: "unset: no proxy believed",
      meaning: "addresses or ranges of the reverse proxies in front of the server",
    }),
    CORS_ORIGINS: text({
      default: "capacitor://localhost,https://localhost",
      meaning: "origins allowed to call with the session in a header (the Android shell)",
    }),
    SESSION_IDLE_DAYS: whole({ default: 30, min: 1, meaning: "a session ends after this many days unused" }),
  }),
  ...group("Database", {
    DATABASE_URL: text({
      secret: true,
      mask: maskDatabaseUrl,
      shown: "unset: SQLite in `DATA_DIR`",
      meaning: "PostgreSQL connection string",
    }),
    PIN_PEPPER: text({
      secret: true,
      shown: "generated into `DATA_DIR`",
      meaning: "server-side secret mixed into PIN hashes and sealed messages; required with `DATABASE_URL`",
    }),
    DB_POOL_SIZE: whole({
      default: 10,
      min: 1,
      meaning: "PostgreSQL connections each instance opens at most",
    }),
    DB_BUSY_TIMEOUT_MS: whole({
      default: 5000,
      meaning: "SQLite: how long a write waits for another process's lock (the admin CLI)",
    }),
    LEDGER_SERVICE_ROWS: whole({
      default: DEFAULT_SERVICE_ROWS,
      min: 1,
      max: MAX_SERVICE_ROWS,
      meaning:
        "rows each of the service's own accounts is spread over, so different retailers' sales do not wait on one row",
    }),
    DB_LISTEN_RECONNECT_MS: whole({
      default: 1000,
      min: 1,
      meaning: "PostgreSQL: pause before the change listener reconnects after a lost connection",
    }),
  }),
  ...group("Recharge", {
    DUPLICATE_WINDOW_SECONDS: whole({
      default: 600,
      meaning: "the same recharge again within this time is refused",
    }),
    RECHARGE_PROVIDER: oneOf(["simulator", "http"], {
      default: "simulator",
      meaning: "where recharges go: the built-in simulator or an HTTP provider",
    }),
    RECHARGE_PROVIDER_URL: text({ meaning: "the HTTP provider's recharge address" }),
    RECHARGE_PROVIDER_STATUS_URL: text({
      meaning: "where the HTTP provider answers what became of a recharge",
    }),
    RECHARGE_PROVIDER_SECRET: text({
      secret: true,
      meaning: "shared secret sent to the HTTP provider and required on its callbacks",
    }),
    RECHARGE_PROVIDER_BALANCE_URL: text({
      meaning: "where the HTTP provider answers how much money we hold with it",
    }),
    RECHARGE_ROUTES: text({
      default: "",
      pattern: /^(\s*[a-z][a-z0-9-]{0,19}=\S+\s*(,|$))*$/,
      expect: "name=address pairs separated by commas",
      shown: "none: only the default route",
      meaning:
        "more provider routes staff may send an operator to: `name=address` pairs, each an HTTP provider answering at `<address>/recharge`, `/status` and `/balance` (`name=simulator`: another built-in simulator); the default route is `RECHARGE_PROVIDER`",
    }),
    RECHARGE_LOW_BALANCE_RUPEES: whole({
      default: 10_000,
      meaning: "console alert: a provider route's balance below this",
    }),
    RECHARGE_PROVIDER_TIMEOUT_MS: whole({
      default: 15_000,
      min: 1,
      meaning: "how long a provider call may take",
    }),
    RECHARGE_RECONCILE_AFTER_SECONDS: whole({
      default: 300,
      meaning: "a recharge still pending this long is asked about at the provider (longer than the timeout)",
    }),
    RECHARGE_RECONCILE_INTERVAL_SECONDS: whole({
      default: 60,
      meaning: "how often pending recharges are looked at; 0: never",
    }),
    RECHARGE_SIM_FAILURE_PCT: whole({
      default: 0,
      max: 100,
      meaning: "simulator: percent of recharges that fail",
    }),
    RECHARGE_SIM_PENDING_PCT: whole({ default: 0, max: 100, meaning: "simulator: percent left pending" }),
    RECHARGE_SIM_LATENCY_MS: whole({ default: 0, meaning: "simulator: delay of each answer" }),
    RECHARGE_SIM_SEED: whole({ default: 1, meaning: "simulator: seed of its random outcomes" }),
    RECHARGE_SIM_FAIL_SUFFIX: text({
      default: "0000",
      ...suffix,
      meaning: "simulator: numbers ending so fail",
    }),
    RECHARGE_SIM_PENDING_SUFFIX: text({
      default: "1111",
      ...suffix,
      meaning: "simulator: numbers ending so stay pending",
    }),
  }),
  ...group("SMS", {
    SMS_PROVIDER_SECRET: text({
      secret: true,
      meaning: "shared secret the SMS gateway presents on inbound messages",
    }),
    SMS_PROVIDER: oneOf(["outbox", "http"], {
      default: "outbox",
      meaning: "how SMS leave: kept in the outbox for the admin CLI, or handed to an SMS gateway",
    }),
    SMS_PROVIDER_URL: text({ meaning: "the SMS gateway's address (with `SMS_PROVIDER=http`)" }),
    SMS_PROVIDER_TOKEN: text({ secret: true, meaning: "bearer token presented to the SMS gateway" }),
    SMS_SENDER_ID: text({ default: "", meaning: "the registered sender header (DLT)" }),
    SMS_DLT_ENTITY_ID: text({ default: "", meaning: "the registered DLT entity id" }),
    SMS_DLT_TEMPLATES: text({
      default: "",
      meaning: "DLT template ids: `kind=id` pairs separated by commas, `*=id` for every kind not named",
    }),
    SMS_PROVIDER_TIMEOUT_SECONDS: whole({
      default: 10,
      min: 1,
      meaning: "how long a hand-over to the gateway may take",
    }),
    SMS_MAX_ATTEMPTS: whole({
      default: 6,
      min: 1,
      meaning: "hand-overs one message gets before it is failed",
    }),
    SMS_RETRY_SECONDS: whole({
      default: 15,
      meaning: "the first retry's wait; each further one twice as long",
    }),
    SMS_SEND_INTERVAL_MS: whole({
      default: 1000,
      min: 100,
      meaning: "how often each instance looks for due messages",
    }),
    SMS_MAX_AGE_HOURS: whole({
      default: 24,
      min: 1,
      meaning: "a message not handed over within this time expires",
    }),
  }),
  ...group("Commissions", {
    COMMISSION_TDS_PERCENT: text({
      default: "",
      shown: "none",
      pattern: /^(|none|100|100\.0{1,2}|\d{1,2}(\.\d{1,2})?)$/,
      expect: "a percent from 0 to 100 with two decimals at most, like 5 or 3.75",
      meaning: "tax withheld from every commission share, booked to its own account",
    }),
  }),
  ...group("Money transfer", {
    REMIT_TRANSFER_LIMIT_RUPEES: whole({ default: 5_000, min: 1, meaning: "largest single transfer" }),
    REMIT_MONTHLY_LIMIT_RUPEES: whole({
      default: 25_000,
      min: 1,
      meaning: "a sender's transfers in a month",
    }),
    REMIT_CHARGES: text({
      default: "*:1%:10",
      meaning: 'charge slabs "UPTO:PERCENT%:MIN[:FLAT]" in rupees separated by ";", the last UPTO "*"',
    }),
    REMIT_VALIDATION_CHARGE_RUPEES: whole({
      default: 3,
      meaning: "charge for asking the bank whose account it is",
    }),
    REMIT_CODE_MINUTES: whole({ default: 10, min: 1, meaning: "how long a code sent to a sender works" }),
    REMIT_CODE_TRIES: whole({ default: 5, min: 1, meaning: "wrong tries before a code stops working" }),
    REMIT_CODES_PER_HOUR: whole({
      default: 10,
      min: 1,
      meaning: "codes one sender number may be sent an hour, all purposes and shops together",
    }),
    REMIT_CONSENT_CODES_PER_HOUR: whole({
      default: 3,
      min: 1,
      meaning: "of those, codes asking for a shop not yet served",
    }),
    REMIT_LOOKUPS_PER_HOUR: whole({
      default: 30,
      min: 1,
      meaning: "different numbers a retailer may search an hour without serving them",
    }),
    REMIT_SENDER_CONFIRMATION: flag({
      default: true,
      meaning: "each transfer waits for the sender's YES by SMS (off for a partner that confirms itself)",
    }),
    REMIT_REPEAT_SECONDS: whole({
      default: 120,
      meaning: "without the confirmation: the same transfer again within this time is a repeat",
    }),
    REMIT_BANK_DMT3: text({ default: "simulator", meaning: "bank route of the DMT3 back-end" }),
    REMIT_BANK_SPAISA: text({ default: "simulator", meaning: "bank route of the Spaisa back-end" }),
    REMIT_BANK_YESBANK: text({ default: "simulator", meaning: "bank route of the YES BANK back-end" }),
    REMIT_BANK_HTTP_URL: text({
      meaning: "the bank partner's base address (for a back-end on the http route)",
    }),
    REMIT_BANK_HTTP_SECRET: text({
      secret: true,
      meaning: "bearer token shared with the bank partner, both ways",
    }),
    REMIT_BANK_HTTP_TIMEOUT_SECONDS: whole({
      default: 30,
      min: 1,
      max: 9999,
      meaning: "how long a bank call may take (shorter than `REMIT_RESUME_AFTER_SECONDS`)",
    }),
    REMIT_SIM_NEFT_BATCH_SECONDS: whole({
      default: 1800,
      min: 1,
      meaning: "bank simulator: NEFT batch interval",
    }),
    REMIT_SIM_PENDING_SECONDS: whole({
      default: 3600,
      meaning: "bank simulator: how long a pending account's transfer stays pending",
    }),
    REMIT_SIM_FAIL_SUFFIX: text({
      default: "0000",
      ...suffix,
      meaning: "bank simulator: accounts ending so fail",
    }),
    REMIT_SIM_PENDING_SUFFIX: text({
      default: "1111",
      ...suffix,
      meaning: "bank simulator: accounts ending so stay pending",
    }),
    REMIT_SIM_OTHER_NAME_SUFFIX: text({
      default: "2222",
      ...suffix,
      meaning: "bank simulator: accounts ending so name another holder",
    }),
    REMIT_RECONCILE_SECONDS: whole({
      default: 30,
      min: 1,
      meaning: "how often open transfers are looked at",
    }),
    REMIT_RESUME_AFTER_SECONDS: whole({
      default: 120,
      meaning: "a bank call this old with no answer is resumed by the reconciler",
    }),
    BRANCH_SEARCH_PER_MINUTE: whole({
      default: 60,
      min: 1,
      meaning: "bank-branch searches one address may make a minute",
    }),
    DMT_ACTIVATION_CHARGE_RUPEES: whole({
      default: 500,
      meaning: "what an account pays for the money-transfer right",
    }),
    REMIT_EKYC_PAGE_URL: text({
      default: "",
      shown: "empty: the built-in page",
      meaning: "the e-KYC partner's page (https), given the signed token as `token`",
    }),
    REMIT_EKYC_MINUTES: whole({ default: 15, min: 1, meaning: "how long an e-KYC page's token works" }),
  }),
  ...group("Staff console", {
    FUND_APPROVAL_SECOND_ABOVE_RUPEES: whole({
      default: 20_000,
      meaning: "a fund request crediting more than this needs a second staff member's approval",
    }),
    ALERT_SUCCESS_PCT: whole({
      default: 80,
      max: 100,
      meaning: "console alert: an operator's success rate in the alert window below this",
    }),
    ALERT_MIN_RECHARGES: whole({
      default: 10,
      meaning: "... once it has at least this many decided recharges in the window",
    }),
    ALERT_WINDOW_MINUTES: whole({
      default: 15,
      min: 1,
      meaning: "console alert: the window of the success rate",
    }),
    ALERT_PENDING_MINUTES: whole({
      default: 30,
      meaning: "console alert: money pending for longer than this",
    }),
  }),
  ...group("Metrics", {
    METRICS_TOKEN: text({
      secret: true,
      meaning: "bearer token that `GET /metrics` asks for on the service's port; unset: no /metrics there",
    }),
    METRICS_ADDRESS: text({
      default: "",
      pattern: /^(\[[0-9a-fA-F:]+\]|[\w.-]+):\d{1,5}$|^$/,
      expect: "host:port (e.g. 127.0.0.1:9464)",
      shown: "unset: none",
      meaning: "a separate address serving `/metrics` without a token (keep it off the public network)",
    }),
  }),
  ...group("App and console build (read by `npm run build`)", {
    NORVEL_BASE_URL: text({
      build: true,
      default: "",
      shown: "empty: the page's own origin",
      meaning: "the service's address as the app calls it",
    }),
    NORVEL_PUSH_SENDER_ID: text({ build: true, default: "norvel-demo", meaning: "push sender id" }),
    NORVEL_PUSH_SERVICE_URL: text({
      build: true,
      default: "push/stream",
      meaning: "the push stream's address",
    }),
    NORVEL_BANK_SEARCH_URL: text({
      build: true,
      default: "",
      shown: "empty: the server's own search",
      meaning: 'bank-branch search service behind "Find IFSC"',
    }),
    NORVEL_EKYC_ORIGINS: text({
      build: true,
      default: "",
      shown: "empty: none",
      meaning: "origins besides the server's whose e-KYC pages the app may show (comma-separated)",
    }),
    NORVEL_SMS_NUMBERS: text({
      build: true,
      default: "9000000101,9000000102,9000000103,9000000104",
      meaning: "the SMS gateway numbers offered (comma-separated)",
    }),
    NORVEL_SMS_DEFAULT: text({
      build: true,
      shown: "the second number",
      meaning: "the SMS gateway number chosen by default",
    }),
    NORVEL_SERVER: text({
      build: true,
      default: "http://127.0.0.1:8080",
      meaning: "`npm run dev`: the server the Vite dev servers proxy to",
    }),
  }),
};

/**
 * Derived from the inferred type of `SETTINGS`, so adding, renaming or removing an entry changes
 * this type with it, and code still reading an old name through it stops compiling. That works
 * only while `SETTINGS` has no wider annotation: declared as a `Record<string, ...>`, it would
 * lose its exact names and a misspelt `settings.NAME` would pass the type check. It exists for the
 * compiler alone; at run time the list itself is what can be searched, as settings.test.ts does
 * with `name in SETTINGS`.
 */
export type Settings = Values<typeof SETTINGS>;

/**
 * A variable starting so is meant for us: one that no setting has is warned about at start
 * (a misspelt name would otherwise be silently ignored).
 */
export const PREFIXES = [
  "NORVEL_",
  "REMIT_",
  "RECHARGE_",
  "SMS_",
  "ALERT_",
  "DMT_",
  "DB_",
  "BRANCH_",
  "SESSION_",
  "DUPLICATE_",
  "METRICS_",
  "COMMISSION_",
  "FUND_",
  "LEDGER_",
  "CONSOLE_",
  "PIN_",
] as const;
