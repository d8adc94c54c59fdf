/** The shapes the staff console's API answers with: the server builds them, the console reads them. */
export interface Me {
  username: string;
  /**
   * A closed set of three, while `actions` below is plain text, so the compiler catches a misspelt
   * role but not a misspelt action name.
   */
  fullName: string;
  role: "viewer" | "operator" | "admin";
  actions: string[];
}

export interface FilterSpec {
  name: string;
  label: string;
  /**
   * `options` is optional whichever type is named here, so the compiler accepts a select without
   * choices and code drawing one must allow for undefined.
   */
  type: "select" | "text" | "date" | "number";
  options?: Array<{ value: string; label: string }>;
  /**
   * Text for number and date filters too, so a starting value of ten travels as "10".
   */
  initial?: string;
}

export interface ActionSpec {
  name: string;
  label: string;
  input?: { name: string; label: string; required: boolean };
  confirm: string;
}

export interface QueueSpec {
  name: string;
  title: string;
  waiting: number;
  /** The oldest waiting item and the money waiting, where the queue holds money. */
  oldestAt?: number | null;
  /**
   * Integer paise, not rupees: 125050 here is written "1250.50" by formatRupees.
   */
  atStakePaise?: number;
  /** Actions that may be taken on many selected rows at once. */
  bulk: string[];
  filters: FilterSpec[];
  /**
   * An array, so the order of the columns is part of the answer; a row's `cells` is a record and
   * promises no layout.
   */
  columns: Array<{ key: string; label: string }>;
  actions: ActionSpec[];
}

export interface QueueRow {
  /** A number for most records; a money transfer's id is text. */
  id: number | string;
  /**
   * Values are already text, so comparing them as they stand follows spelling, not size: "900"
   * sorts after "1250.50".
   */
  cells: Record<string, string>;
  actions: string[];
  receipt?: boolean;
  rechargeId?: number;
  userId?: number;
  fundRequestId?: number;
  /** Per action, the question in this row's own words. */
  prompts?: Record<string, string>;
}

export interface Page<T> {
  rows: T[];
  /**
   * With a total of 45 and a `pageSize` of 20 there are three pages, the last holding 5 rows. The
   * type does not say whether `page` counts from 0 or 1.
   */
  total: number;
  page: number;
  pageSize: number;
}

export interface UserRow {
  id: number;
  uid: string;
  mobile: string;
  userType: string;
  fullName: string;
  companyName: string;
  balancePaise: number;
  locked: boolean;
}

export interface TreeNode {
  id: number;
  uid: string;
  mobile: string;
  userType: string;
  name: string;
  /**
   * A leaf carries an empty array, not a missing field, so a walk down the tree can recurse
   * without a null check.
   */
  children: TreeNode[];
}

export interface AuditEntry {
  id: number;
  staffUsername: string;
  action: string;
  target: string;
  /**
   * Both sides are `unknown` because their shape is not fixed here; a reader has to narrow them
   * before touching a field.
   */
  before: unknown;
  after: unknown;
  at: number;
}

export interface UserCard {
  user: {
    id: number;
    uid: string;
    mobile: string;
    /**
     * The names in this object are snake_case, unlike `userType` and `fullName` in UserRow, so one
     * cannot be passed where the other is expected.
     */
    user_type: string;
    full_name: string;
    company_name: string;
  };
  balancePaise: number;
  /**
   * Null means no lock. Reason and time sit in one object, so neither can be present without the
   * other.
   */
  lock: { reason: string; at: number } | null;
  tree: TreeNode;
  history: AuditEntry[];
  sms: RecordSms[];
}

export interface WalletEntry {
  kind: string;
  /** The kind in words. */
  kindText?: string;
  direction: "in" | "out";
  /**
   * Decimal text, unlike the paise numbers elsewhere: adding "10.00" and "5.00" with + gives
   * "10.005.00", so convert before summing. The way the money went is in `direction`.
   */
  amount: string;
  company_name: string;
  transaction_date: string;
  closing_balance: string;
  remark: string;
}

export interface LedgerLeg {
  id: number;
  key: string;
  kind: string;
  kindText?: string;
  amountPaise: number;
  memo: string;
  createdAt: number;
}

export interface RecordSms {
  id: number;
  to: string;
  kind: string;
  text: string;
  createdAt: number;
}

export interface SearchHit {
  kind: "recharge" | "transfer" | "fund_request" | "user";
  /**
   * Checking `kind` does not narrow this type, since the two are separate unions; code must handle
   * both number and text.
   */
  id: number | string;
  matched: string;
  title: string;
  detail: string;
  link: string;
}

export interface TransferRecord {
  transfer: {
    id: string;
    backend: string;
    bankRoute: string;
    mode: string;
    amountPaise: number;
    chargePaise: number;
    account: string;
    ifsc: string;
    beneficiaryName: string;
    status: string;
    bankRef: string | null;
    failureReason: string | null;
    createdAt: number;
    updatedAt: number;
  };
  /**
   * JSON drops a key whose value is undefined, so once serialised this is missing, whereas the
   * null in RechargeHistory's `user` survives. A plain truthiness test covers both.
   */
  user: { id: number; mobile: string; company_name: string } | undefined;
  sender: { mobile: string; name: string } | undefined;
  transfers: LedgerLeg[];
  history: AuditEntry[];
  sms: RecordSms[];
}

export interface RechargeHistory {
  recharge: {
    id: number;
    number: string;
    operatorName: string;
    amountPaise: number;
    /**
     * A code from RECHARGE_STATUS, where 0 is SUCCESS: a truthiness test would take a successful
     * recharge for one without a status.
     */
    status: number;
    channel: string;
    operatorRef: string | null;
    providerRef: string | null;
    failureReason: string | null;
    createdAt: number;
    updatedAt: number;
  };
  user: { id: number; mobile: string; company_name: string } | null;
  transfers: Array<LedgerLeg & { kindText?: string }>;
  cases: Array<{
    kind: string;
    id: number;
    status: string;
    createdAt: number;
    /**
     * Null until the case is decided; outcome, reason and time then arrive together.
     */
    decision: { outcome: string; reason: string; at: number } | null;
    history: AuditEntry[];
  }>;
  history: AuditEntry[];
  sms: RecordSms[];
}

export interface Alert {
  id: number;
  kind: "success_rate" | "pending" | "low_balance";
  text: string;
  /** Console address of the rows behind it. */
  link: string;
  startedAt: number;
  /**
   * Ending and acknowledging are recorded separately, so an alert can be ended but not
   * acknowledged, or the reverse.
   */
  endedAt: number | null;
  ackedBy: string | null;
  ackedAt: number | null;
}

export interface SeriesData {
  x: number[];
  /**
   * `values[i]` belongs to `x[i]`, so each series needs as many values as `x` has points; the type
   * does not enforce it.
   */
  series: Array<{ label: string; values: number[] }>;
}

export interface BarsData {
  labels: string[];
  series: Array<{ label: string; values: number[] }>;
}

export interface Rate {
  name: string;
  done: number;
  failed: number;
  pending: number;
  /**
   * Null is no rate at all, which differs from 0, a rate at which nothing succeeded.
   */
  ratePct: number | null;
}

export interface Dashboard {
  /** The window the success rates cover. */
  window?: { name: string; label: string };
  salesPerHour: SeriesData;
  salesPerDay: SeriesData;
  operators: Rate[];
  bankRoutes: Rate[];
  pendingByAge: BarsData;
  floatPerDay: SeriesData;
  /** Commissions paid per day, one series per level. */
  commissionsPerDay?: SeriesData;
  top: {
    /**
     * Rupees here, not paise: passing 1250 to formatRupees would print "12.50".
     */
    retailers: Array<{ name: string; rupees: number; count: number }>;
    distributors: Array<{ name: string; rupees: number }>;
  };
}

export interface LiveEvent {
  kind: "recharge" | "transfer" | "fund_request" | "remittance";
  id: number | string;
  status: string;
  amountPaise: number;
  mobile: string;
  text: string;
  at: number;
  operator?: string;
}

export interface Content {
  banners: Array<{ slot: number; url: string | null }>;
  groups: Array<{ uid: string; mobile: string; name: string; appName: string }>;
}

export interface EarlierUse {
  id: number;
  userId: number;
  mobile: string;
  companyName: string;
  amountPaise: number;
  status: string;
  createdAt: number;
  sameRef: boolean;
  samePhoto: boolean;
}

/** A fund request as its receipt view shows it. */
export interface FundRequestView {
  request: {
    id: number;
    userId: number;
    toBankAccount: string;
    payModeText: string;
    amountPaise: number;
    /**
     * Kept apart from `amountPaise`, so the sum asked for stays readable when a different one is
     * approved.
     */
    approvedAmountPaise: number | null;
    amountReason: string;
    transactionRefNo: string;
    yourBankName: string;
    yourBankAccount: string;
    paymentDate: string;
    regMobile: string;
    receipt: boolean;
    status: "pending" | "approved" | "rejected";
    reason: string;
    createdAt: number;
    decidedAt: number | null;
  };
  user: { id: number; mobile: string; fullName: string; companyName: string } | undefined;
  earlier: EarlierUse[];
  transfers: LedgerLeg[];
  history: AuditEntry[];
  sms: RecordSms[];
  approval: {
    /** Name, firm and mobile of the user credited. */
    payee: string;
    words: string;
    /**
     * Rupees as text, so it cannot be compared directly with `amountPaise`: "5000.00" corresponds
     * to 500000 paise.
     */
    secondAboveRupees: string;
    needsSecond: boolean;
    firstBy: string | null;
    firstAt: number | null;
    /**
     * Depends on who is asking, so one staff member's answer must not be reused for another.
     */
    youMadeFirst: boolean;
  };
}

export interface OperatorBoard {
  lowBalanceRupees: string;
  routes: Array<{
    route: string;
    name: string;
    kind: string;
    /**
     * Null is a balance that is not known, not an empty one, which would be 0.
     */
    balancePaise: number | null;
    note: string;
    low: boolean;
  }>;
  operators: Array<{
    id: number;
    name: string;
    serviceType: number;
    listed: boolean;
    enabled: boolean;
    route: string;
    routeName: string;
  }>;
}

export interface BulkOutcome {
  /**
   * Ids are text here even where QueueRow has a number, so row 42 has to be matched as "42". Each
   * id has its own `ok`, so a batch can partly succeed.
   */
  results: Array<{ id: string; ok: boolean; message: string }>;
  message: string;
}

export type Reasons = Record<string, Array<{ id: number | null; text: string }>>;

export interface DayBook {
  day: string;
  user?: { id: number; mobile: string; name: string };
  openingPaise: number;
  lines: Array<{ kind: string; words: string; creditPaise: number; debitPaise: number; count: number }>;
  creditsPaise: number;
  debitsPaise: number;
  closingPaise: number;
  ledgerClosingPaise: number;
  /**
   * Tells whether the closing figure worked out from the day agrees with the ledger's. Opening
   * 100000 with credits 50000 and debits 20000 closes at 130000, which `ledgerClosingPaise` should
   * then equal.
   */
  ties: boolean;
  /** The day's commissions by level (already among the lines by kind). */
  commissions?: Array<{ level: string; count: number; grossPaise: number; tdsPaise: number }>;
}
