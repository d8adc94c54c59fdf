import { type Signal, signal } from "@preact/signals";
import { createIfscSearch } from "../ifsc/operations";

/** A beneficiary entry: the record's values as received, and the user id its actions send. */
export interface Beneficiary {
  BeneficiaryCode: string;
  BeneficiaryName: string;
  BeneficiaryType: string;
  AccountNumber: string;
  IFSC: string;
  user_id: string;
}

export interface SenderDetails {
  Mobileno: string;
  Balance: string;
  RemitLimitAvailable: string;
}

export interface Transaction {
  failed: boolean;
  BenefAccNo: string;
  TransDateTime: string;
  Amount: string;
}

const text = () => signal("");

/** Everything the `spaisa` screen shows; nothing of it outlives the screen. */
export function createSpaisaScreen() {
  const ben_ifsc = text();
  const ekyc_ben_ifsc = text();
  const sender_ekyc_ben_ifsc = text();
  const remit = {
    open: signal(false),
    mr_uid: text(),
    mr_ben_name: text(),
    mr_ben_code: text(),
    mr_ben_account: text(),
    mr_ben_ifsc: text(),
    mr_ben_type: signal<"IMPS" | "NEFT">("IMPS"),
    mr_amount: text(),
  };
  return {
    mobile: text(),
    busy: signal(false),
    /** Which areas show. The transaction list is shown (and empty) at opening. */
    show: {
      panel: signal(false),
      ekyc: signal(false),
      benForm: signal(false),
      senderKyc: signal(false),
      senderReg: signal(false),
      transactions: signal(true),
    },
    sender: signal<SenderDetails | null>(null),
    beneficiaries: signal<Beneficiary[]>([]),
    /** The chosen entry (index), whose actions alone are enabled. */
    chosen: signal<number | null>(null),
    /** Entries whose menu shows. */
    menus: signal<ReadonlySet<number>>(new Set()),
    fname: text(),
    lname: text(),
    smobile: text(),
    ekyc_ben_name: text(),
    ekyc_ben_account: text(),
    ekyc_ben_ifsc,
    sender_ekyc_ben_name: text(),
    sender_ekyc_ben_account: text(),
    sender_ekyc_ben_ifsc,
    ben_name: text(),
    ben_account: text(),
    ben_ifsc,
    otc: { open: signal(false), otc_ref_no: text(), otc_code: text() },
    remit,
    ekycWindow: { open: signal(false), address: signal<unknown>(undefined) },
    transactions: signal<Transaction[]>([]),
    /** A history was answered with success: the list shows its heading and Back, rows or none. */
    listed: signal(false),
    // Every box's IFSC, hidden or not; the transfer window's is read-only and never filled.
    ifsc: createIfscSearch([
      { value: ben_ifsc },
      { value: ekyc_ben_ifsc },
      { value: sender_ekyc_ben_ifsc },
      { value: remit.mr_ben_ifsc, readOnly: true },
    ]),
  };
}

export type SpaisaScreen = ReturnType<typeof createSpaisaScreen>;
export type Text = Signal<string>;
