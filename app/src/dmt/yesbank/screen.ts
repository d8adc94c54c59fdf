import { CUSTOMER_STATES } from "@norvel/catalogue/states";
import { type Signal, signal } from "@preact/signals";
import { createIfscSearch } from "../ifsc";
import { isObject, type JsonObject, textOf } from "../kit";

/** The states a customer may live in, as the back-end names them; each is sent as shown. */
export const STATES = CUSTOMER_STATES;

/** What a beneficiary entry holds for its actions, as the search reply gave it. */
export interface Beneficiary {
  BENE_ID: string;
  BENE_NAME: string;
  BENE_MOBILENO: string;
  BANK_ACCOUNTNO: string;
  BENE_BANKNAME: string;
  BANKIFSC_CODE: string;
}

export interface Entry {
  ben: Beneficiary;
  /** The entry menu is showing. */
  menuOpen: Signal<boolean>;
  /** A validation succeeded: the menu offers "Validate" no more until the panel is rebuilt. */
  validateRemoved: Signal<boolean>;
}

/** The customer panel's content: "Customer Details" rows and "List Beneficiary" entries. */
export interface CustomerPanel {
  details: Array<[label: string, value: string]>;
  entries: Entry[];
}

export type TransactionIcon = "success" | "failure" | "refund" | "pending";

export interface TransactionRow {
  icon: TransactionIcon | null;
  name: string;
  date: string;
  amount: string;
}

const fields = <K extends string>(...names: K[]) =>
  Object.fromEntries(names.map((n) => [n, signal("")])) as Record<K, Signal<string>>;

/** Everything the `yesbank` screen shows; it goes with the screen. */
export function createYesbankScreen() {
  const registration = fields(
    "mobile",
    "fname",
    "lname",
    "dob",
    "city",
    "state",
    "pincode",
    "ben_mobile",
    "ben_name",
    "ben_account",
    "ben_ifsc",
  );
  const benForm = fields("benRegMobile", "benRegName", "benRegAccount", "benRegIfsc");
  return {
    /** The customer field at the top. */
    mobile: signal(""),
    /** The customer type of the last search that found the customer, sent as `kyc_status`. */
    customerKycStatus: signal(""),
    panel: signal<CustomerPanel>({ details: [], entries: [] }),
    /** The chosen entry's position in the panel, or -1: only its actions can be used. */
    chosen: signal(-1),
    shown: {
      panel: signal(false),
      benForm: signal(false),
      registration: signal(false),
      transactions: signal(true),
    },
    registration,
    benForm,
    /** The IFSC search windows; a chosen branch fills both boxes' IFSC, hidden or not. */
    ifsc: createIfscSearch([{ value: benForm.benRegIfsc }, { value: registration.ben_ifsc }]),
    otp: {
      open: signal(false),
      ...fields("otpBenId", "otpRequestFor", "otpRefCode", "otpCode"),
      /** One resend per opening of the screen. */
      resendUsed: signal(false),
    },
    remit: {
      open: signal(false),
      ...fields("benRemId", "benRemName", "benRemMobile", "benRemAccount", "benRemBank", "benRemIfsc"),
      type: signal("IMPS"),
      benRemAmount: signal(""),
    },
    del: {
      open: signal(false),
      ...fields("benDelId", "benDelName", "benDelAccount", "benDelIfsc", "benDelReferenceCode", "benDelOtp"),
    },
    dates: { open: signal(false), fromDate: signal(""), toDate: signal("") },
    transactions: signal<TransactionRow[]>([]),
    /** A history was answered with success: the list shows its heading and Back, rows or none. */
    listed: signal(false),
  };
}

export type YesbankScreen = ReturnType<typeof createYesbankScreen>;

export function asRecord(value: unknown): JsonObject | null {
  return isObject(value) ? value : null;
}

/** The panel built from a search reply's `DATA`, or null when it holds no customer object. */
export function panelFrom(data: unknown): CustomerPanel | null {
  const d = asRecord(data);
  if (!d) return null;
  const records = (Array.isArray(d.BENEFICIARY_DATA) ? d.BENEFICIARY_DATA : [])
    .map(asRecord)
    .filter((r) => r !== null);
  // "SEDNER_FNAME" is the wire's own spelling.
  const name = [d.SENDER_TITLE, d.SEDNER_FNAME, d.SENDER_LNAME].map(textOf).join(" ");
  return {
    details: [
      ["Name", name],
      ["Customer Type", textOf(d.SENDER_CUSTTYPE)],
      ["City", textOf(d.CITY)],
      ["Available Balance", textOf(d.SENDER_AVAILBAL)],
      ["Monthly Balance", textOf(d.SENDER_MONTHLYBAL)],
      ["IS Validate", records.length ? textOf(records[0].IS_BENEVERIFIED) : ""],
    ],
    entries: records.map((r) => ({
      ben: {
        BENE_ID: textOf(r.BENE_ID),
        BENE_NAME: textOf(r.BENE_NAME),
        BENE_MOBILENO: textOf(r.BENE_MOBILENO),
        BANK_ACCOUNTNO: textOf(r.BANK_ACCOUNTNO),
        BENE_BANKNAME: textOf(r.BENE_BANKNAME),
        BANKIFSC_CODE: textOf(r.BANKIFSC_CODE),
      },
      menuOpen: signal(false),
      validateRemoved: signal(false),
    })),
  };
}

const ICONS = new Map<string, TransactionIcon>([
  ["SUCCESS", "success"],
  ["FAILED", "failure"],
  ["REFUNDED", "refund"],
  ["PENDING", "pending"],
]);

/** One row per transaction record, in the reply's order; an unlisted status gets no icon. */
export function transactionRows(records: unknown[]): TransactionRow[] {
  return records.map(asRecord).map((r) => ({
    icon: ICONS.get(textOf(r?.TRANSACTION_STATUS)) ?? null,
    name: textOf(r?.BENE_NAME),
    date: textOf(r?.TRANSACTION_DATE),
    amount: textOf(r?.TRANSFER_AMOUNT),
  }));
}
