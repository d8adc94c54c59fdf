import type { FastifyInstance } from "fastify";
import type { Caller as User } from "../../../domain/accounts/caller.js";
import { BadInput } from "../../../domain/errors.js";
import { formatRupees } from "../../../domain/money.js";
import {
  addBeneficiary,
  type Beneficiary,
  confirmBeneficiaryRequest,
  kycLevelName,
  lookupSender,
  maskMobile,
  outcomeOf,
  parseMode,
  type RequestPurpose,
  registerSenderWithBeneficiary,
  requestBeneficiaryDeletion,
  resendRequest,
  type SenderView,
  senderHistoryForDays,
  startTransfer,
  type TransferOutcomeState,
  type TransferSummary,
  validateBeneficiary,
} from "../../../domain/remittance/index.js";
import { serviceDateTime } from "../../../domain/reports/dates.js";
import type { Services } from "../../../services.js";
import {
  type Action,
  acceptedOr,
  type Fields,
  type FrontEnd,
  field,
  frontEndRoutes,
  type Reply,
} from "../dispatch.js";
import { access, PATH } from "./access.js";

/** Success of most actions; a validation and a transfer succeed with "300" instead. */
const OK = "200";
const DONE = "300";
/** A search's "no customer under this number". */
const NOT_REGISTERED = "224";

/**
 * The bank and its screen call the walk-in person the customer, while the core's shared texts
 * say "sender": every text this endpoint answers is put in the bank's word.
 */
export const inCustomerWords = (text: string): string =>
  text.replace(
    /\b([Ss])ender(s?)\b/g,
    (_, s: string, plural: string) => `${s === "S" ? "C" : "c"}ustomer${plural}`,
  );

/** The OTP purposes as the screen names them. */
const PURPOSES: Record<string, RequestPurpose> = {
  CUSTVERIFICATION: "sender",
  BENVERIFICATION: "beneficiary_add",
  BENDELETE: "beneficiary_delete",
};

function purposeOf(f: Fields, allowed: string[]): RequestPurpose {
  const name = field(f, "request_for").trim();
  if (!allowed.includes(name)) throw new BadInput("Unknown OTP purpose");
  return PURPOSES[name];
}

/**
 * A day-first date of the wire (DD-MM-YYYY) as YYYY-MM-DD; empty stays empty (the core says
 * what is missing). Whether the day exists is the core's question.
 */
function dayOf(text: string, what: string): string {
  const t = text.trim();
  if (t === "") return "";
  const m = /^(\d{2})-(\d{2})-(\d{4})$/.exec(t);
  if (!m) throw new BadInput(`${what} must be a date like 25-12-2026 (day, month, year)`);
  return `${m[3]}-${m[2]}-${m[1]}`;
}

/** "DD-MM-YYYY HH:MM", India time. */
function dayFirstTime(ms: number): string {
  const [day, time] = serviceDateTime(ms).split(" ");
  const [y, m, d] = day.split("-");
  return `${d}-${m}-${y} ${time.slice(0, 5)}`;
}

function customerOf(view: SenderView) {
  const s = view.sender;
  if (!view.limits) throw new Error("a found customer has limits");
  return {
    // The screen sends no title, so there is none to show.
    SENDER_TITLE: "",
    // "SEDNER": the wire's own spelling, which the app reads; kept as it is.
    SEDNER_FNAME: s.firstName,
    SENDER_LNAME: s.lastName,
    SENDER_CUSTTYPE: kycLevelName(s.kycLevel),
    CITY: s.city,
    SENDER_AVAILBAL: formatRupees(view.limits.perTransferPaise),
    SENDER_MONTHLYBAL: formatRupees(view.limits.remainingPaise),
    BENEFICIARY_DATA: view.beneficiaries.map(beneficiaryOf),
  };
}

const beneficiaryOf = (b: Beneficiary) => ({
  BENE_ID: String(b.id),
  BENE_NAME: b.name,
  // The screen refuses blank fields, and a beneficiary added elsewhere may have no mobile.
  BENE_MOBILENO: b.mobile || "NA",
  BANK_ACCOUNTNO: b.account,
  BENE_BANKNAME: b.bankName,
  BANKIFSC_CODE: b.ifsc,
  IS_BENEVERIFIED: b.validatedAt !== null ? "Yes" : "No",
});

const STATUS_WORDS: Record<TransferOutcomeState, string> = {
  settled: "SUCCESS",
  pending: "PENDING",
  declined: "FAILED",
  refunded: "REFUNDED",
};

const transactionOf = (t: TransferSummary) => ({
  TRANSACTION_ID: t.id,
  TRANSACTION_STATUS: STATUS_WORDS[outcomeOf(t.status)],
  BENE_NAME: t.beneficiaryName,
  TRANSACTION_DATE: dayFirstTime(t.createdAt),
  TRANSFER_AMOUNT: formatRupees(t.amountPaise),
});

const codeSent = (mobile: string, what: string) =>
  `An OTP was sent to the customer's mobile ${maskMobile(mobile.trim())}: enter it to confirm ${what}`;

/** The two forms of `otpGenerate`: the deletion form names a beneficiary, the resend form does not. */
async function otpGenerate(svc: Services, caller: User, f: Fields): Promise<Reply> {
  const mobile = field(f, "mobile");
  if (Object.hasOwn(f, "type") || Object.hasOwn(f, "ben_id")) {
    if (field(f, "type").trim() !== "9") throw new BadInput("Unknown OTP request type");
    purposeOf(f, ["BENDELETE"]);
    const { request } = await requestBeneficiaryDeletion(svc, caller, "yesbank", {
      senderMobile: mobile,
      beneficiaryId: field(f, "ben_id"),
    });
    return { RESP_CODE: OK, RESP_MSG: codeSent(mobile, "the deletion"), Rcode: request.requestNo };
  }
  const purpose = purposeOf(f, Object.keys(PURPOSES));
  const issued = await resendRequest(svc, caller, "yesbank", { senderMobile: mobile, pick: { purpose } });
  return { RESP_CODE: OK, RESP_MSG: "A new OTP was sent to the customer's mobile", Rcode: issued.requestNo };
}

/** The transfer's beneficiary as the screen echoes it; the core pays only the stored account. */
const echoed = (f: Fields) => ({
  senderMobile: field(f, "mobile"),
  beneficiaryId: field(f, "ben_id"),
  account: field(f, "ben_account"),
  ifsc: field(f, "ben_ifsc"),
});

// `kyc_status` comes back as the screen kept it from the search: it is never read, since the
// sender's KYC level is the core's.
const actions: Record<string, Action> = {
  async searchCustomer(svc, caller, f) {
    const mobile = field(f, "mobile").trim();
    const view = await lookupSender(svc, caller, "yesbank", mobile);
    if (!view)
      return {
        RESP_CODE: NOT_REGISTERED,
        RQST_MOBILE: mobile,
        RESP_MSG: "No customer is registered with this number: please register the customer",
      };
    if (view.registerAgain)
      return {
        RESP_CODE: NOT_REGISTERED,
        RQST_MOBILE: mobile,
        RESP_MSG: "This customer has not confirmed the registration OTP: please register again for a new OTP",
      };
    return { RESP_CODE: OK, RESP_MSG: "Customer found", DATA: customerOf(view) };
  },

  async customerRegistration(svc, caller, f) {
    const mobile = field(f, "mobile");
    const { beneficiary, request } = await registerSenderWithBeneficiary(
      svc,
      caller,
      "yesbank",
      {
        mobile,
        firstName: field(f, "fname"),
        lastName: field(f, "lname"),
        dob: dayOf(field(f, "dob"), "Date of birth"),
        city: field(f, "city"),
        state: field(f, "state"),
        pincode: field(f, "pincode"),
      },
      {
        mobile: field(f, "ben_mobile"),
        name: field(f, "ben_name"),
        account: field(f, "ben_account"),
        ifsc: field(f, "ben_ifsc"),
      },
    );
    return {
      RESP_CODE: OK,
      RESP_MSG: codeSent(mobile, "the customer and the first beneficiary"),
      benId: String(beneficiary.id),
      Rcode: request.requestNo,
    };
  },

  async beneficiaryAdd(svc, caller, f) {
    const mobile = field(f, "mobile");
    const { beneficiary, request } = await addBeneficiary(svc, caller, "yesbank", {
      senderMobile: mobile,
      mobile: field(f, "ben_mobile"),
      name: field(f, "ben_name"),
      account: field(f, "ben_account"),
      ifsc: field(f, "ifsc"),
    });
    return {
      RESP_CODE: OK,
      RESP_MSG: codeSent(mobile, "the beneficiary"),
      benId: String(beneficiary.id),
      Rcode: request.requestNo,
    };
  },

  async otpVerify(svc, caller, f) {
    const done = await confirmBeneficiaryRequest(svc, caller, "yesbank", {
      purpose: purposeOf(f, ["CUSTVERIFICATION", "BENVERIFICATION"]),
      senderMobile: field(f, "mobile"),
      beneficiaryId: field(f, "ben_id"),
      code: field(f, "otp"),
      requestNo: field(f, "otp_ref_code"),
    });
    return { RESP_CODE: OK, RESP_MSG: done.message };
  },

  otpGenerate,

  async beneficiaryDelete(svc, caller, f) {
    const done = await confirmBeneficiaryRequest(svc, caller, "yesbank", {
      purpose: "beneficiary_delete",
      senderMobile: field(f, "mobile"),
      beneficiaryId: field(f, "ben_id"),
      code: field(f, "otp"),
      requestNo: field(f, "ben_ref_code"),
    });
    return { RESP_CODE: OK, RESP_MSG: done.message };
  },

  async beneficiaryValidate(svc, caller, f) {
    const result = await validateBeneficiary(svc, caller, "yesbank", echoed(f));
    return { RESP_CODE: DONE, RESP_MSG: result.message };
  },

  async moneyRemittance(svc, caller, f) {
    const out = acceptedOr(
      await startTransfer(svc, caller, "yesbank", {
        ...echoed(f),
        amountText: field(f, "amount"),
        mode: parseMode(field(f, "ben_type")),
      }),
    );
    return { RESP_CODE: DONE, RESP_MSG: out.message };
  },

  async transactionHistory(svc, caller, f) {
    const from = field(f, "from").trim();
    const to = field(f, "to").trim();
    const rows = await senderHistoryForDays(svc, caller, "yesbank", {
      senderMobile: field(f, "mobile"),
      fromDay: dayOf(from, "The From date"),
      toDay: dayOf(to, "The To date"),
    });
    const count = rows.length === 1 ? "1 transfer" : `${rows.length || "No"} transfers`;
    return {
      RESP_CODE: OK,
      RESP_MSG: `${count} from ${from} to ${to}`,
      DATA: { TRANSACTION_DETAILS: rows.map(transactionOf) },
    };
  },
};

/**
 * `gprs/dmt-yesbank.php`: the YES BANK protocol over the remittance core. `request` names the
 * action; every reply is a JSON object with `RESP_CODE` and `RESP_MSG`. The screen shows
 * nothing for a status other than 200, so every refusal, the access check's included, is
 * answered 200 with a failure code by the one mapper (the access row names "yesbank").
 */
export const frontEnd: FrontEnd = {
  path: PATH,
  access,
  actions,
  words: { textKey: "RESP_MSG", of: inCustomerWords },
};

export async function yesbankRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  frontEndRoutes(app, svc, frontEnd);
}
