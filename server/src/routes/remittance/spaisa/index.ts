/*
 * Translates the Spaisa screen's form fields into calls on the remittance core, and the results
 * back into that protocol's reply fields. The actions hold no state: what links one step to the
 * next is the RequestNo in a reply, which the app sends back as otc_ref_no to confirm or resend.
 * Changes to a sender or payee therefore take two requests, one that sends a code and one that
 * types it. Actions let refusals rise to the shared handling, except ekycAdd, which has to dress
 * them as a page.
 */
import type { FastifyInstance } from "fastify";
import { DomainError } from "../../../domain/errors.js";
import { formatRupees, rupeesText } from "../../../domain/money.js";
import {
  addBeneficiary,
  type Beneficiary,
  confirmRequest,
  lookupSender,
  noticeAddress,
  outcomeOf,
  parseMode,
  registerSender,
  requestBeneficiaryDeletion,
  resendRequest,
  senderHistory,
  servedSenderLimits,
  startEkyc,
  startTransfer,
  type TransferSummary,
  validateBeneficiary,
} from "../../../domain/remittance/index.js";
import { serviceDateTime } from "../../../domain/reports/dates.js";
import { refusalReply } from "../../../http/refusals.js";
import type { Services } from "../../../services.js";
import { type Action, acceptedOr, type FrontEnd, field, frontEndRoutes, type Reply } from "../dispatch.js";
import { access, PATH } from "./access.js";

const OK = "0";
/**
 * Not a refusal: the app gets this when the number should be registered first.
 */
const NOT_REGISTERED = "1";
/** The one kind of beneficiary the core keeps (a bank account); the app only needs it non-empty. */
export const BENEFICIARY_TYPE = "BANK";

const beneficiaryOf = (b: Beneficiary) => ({
  BeneficiaryCode: String(b.id),
  BeneficiaryName: b.name,
  AccountNumber: b.account,
  IFSC: b.ifsc,
  BankName: b.bankName,
  BeneficiaryType: BENEFICIARY_TYPE,
});

/** Waiting for the sender or the bank is PENDING; a refunded one is FAILED and never re-initiated. */
function transactionOf(t: TransferSummary) {
  const outcome = outcomeOf(t.status);
  // Any outcome other than settled or pending falls through to FAILED, so a new kind of outcome
  // would be shown as failed until it is added here.
  const status = outcome === "settled" ? "SUCCESS" : outcome === "pending" ? "PENDING" : "FAILED";
  return {
    TransactionId: t.id,
    Status: status,
    Reinitiate: "FALSE",
    BenefAccNo: t.account,
    BeneficiaryName: t.beneficiaryName,
    IFSC: t.ifsc,
    Mode: t.mode,
    TransDateTime: serviceDateTime(t.createdAt),
    Amount: formatRupees(t.amountPaise),
    Charge: formatRupees(t.chargePaise),
  };
}

/** A step that ends in the "Confirm OTC" window: the new code's reference, and what it confirms. */
const codeReply = (request: { requestNo: string }, Message: string): Reply => ({
  ResponseCode: OK,
  RequestNo: request.requestNo,
  Message,
});

const actions: Record<string, Action> = {
  async senderValidation(svc, caller, f) {
    // Trimmed here because the number is both looked up and echoed back as MobileNo.
    const mobile = field(f, "mobile").trim();
    const view = await lookupSender(svc, caller, "spaisa", mobile);
    // Both cases send the app to registration and differ only in the message. A sender whom only
    // another shop serves must get the same text as an unknown number, so do not add a third
    // message that tells them apart.
    if (!view || view.registerAgain)
      return {
        ResponseCode: NOT_REGISTERED,
        MobileNo: mobile,
        Message: view
          ? "The sender has not confirmed the registration yet: please register again for a new code"
          : "No sender is registered with this number: please register the sender",
      };
    const { sender, limits } = view;
    // Past the check above the sender is served, and such a view must carry limits. A break of
    // that rule stops here instead of sending a reply without amounts.
    if (!limits) throw new Error("a served sender has limits");
    // Two different limits go out: Balance is what is left for the month, RemitLimitAvailable the
    // most for one transfer.
    return {
      ResponseCode: OK,
      Message: "Sender found",
      SenderDetail: {
        Mobileno: sender.mobile,
        Name: `${sender.firstName} ${sender.lastName}`,
        KycLevel: sender.kycLevel,
        Balance: formatRupees(limits.remainingPaise),
        RemitLimitAvailable: formatRupees(limits.perTransferPaise),
      },
      Beneficiary: view.beneficiaries.map(beneficiaryOf),
    };
  },

  async senderRegistration(svc, caller, f) {
    const { request } = await registerSender(svc, caller, "spaisa", {
      mobile: field(f, "mobile"),
      firstName: field(f, "fname"),
      lastName: field(f, "lname"),
    });
    return codeReply(request, "A code was sent to the sender's mobile");
  },

  // The app submits the same box twice. The first time the answer is a page to fill in with the
  // sender, and once that is done the second submission sends the code for the beneficiary.
  async ekycAdd(svc, caller, f) {
    try {
      const out = await startEkyc(svc, caller, "spaisa", {
        senderMobile: field(f, "mobile"),
        name: field(f, "ben_name"),
        account: field(f, "ben_account"),
        ifsc: field(f, "ifsc"),
      });
      if (out.kind === "page") {
        const Message = "Please complete the e-KYC page with the sender, then submit this box again";
        // The outer code is "0" here and in the finished case below. The inner response tells them
        // apart: "1" while the page is still to be completed, "0" once the code has gone out.
        return { ResponseCode: OK, Message, html: out.address, response: { ResponseCode: "1", Message } };
      }
      const Message = "e-KYC done: a code was sent to the sender's mobile to confirm the beneficiary";
      return {
        ResponseCode: OK,
        Message,
        RequestNo: out.request.requestNo,
        html: out.address,
        response: { ResponseCode: OK, Message },
      };
    } catch (err) {
      // The app shows only the page of an ekycAdd reply: a refusal comes as a page that says it.
      if (!(err instanceof DomainError)) throw err;
      // The shared mapper returns its body as JSON text, so it is parsed to add html. The refusal
      // then stands in three places: the outer fields, the inner response and the notice page.
      // Errors that are not domain refusals were thrown on above.
      const body = JSON.parse(refusalReply("spaisa", err).body) as Reply;
      return { ...body, html: noticeAddress(svc, err.message), response: body };
    }
  },

  async beneficiaryAdd(svc, caller, f) {
    const { request } = await addBeneficiary(svc, caller, "spaisa", {
      senderMobile: field(f, "mobile"),
      name: field(f, "ben_name"),
      account: field(f, "ben_account"),
      ifsc: field(f, "ifsc"),
    });
    return codeReply(request, "A code was sent to the sender's mobile to confirm the beneficiary");
  },

  // `ben_type` is only echoed back: nothing is taken from it.
  async beneficiaryValidate(svc, caller, f) {
    const result = await validateBeneficiary(svc, caller, "spaisa", {
      senderMobile: field(f, "mobile"),
      beneficiaryId: field(f, "ben_code"),
      ifsc: field(f, "ifsc"),
    });
    return { ResponseCode: OK, Message: result.message };
  },

  async beneficiaryDelete(svc, caller, f) {
    // This only opens a request. The beneficiary stays until the sender's code comes in through
    // otcConfirm.
    const { request } = await requestBeneficiaryDeletion(svc, caller, "spaisa", {
      senderMobile: field(f, "mobile"),
      beneficiaryId: field(f, "ben_code"),
      ifsc: field(f, "ifsc"),
    });
    return codeReply(request, "A code was sent to the sender's mobile to confirm the deletion");
  },

  async otcConfirm(svc, caller, f) {
    // One action confirms a registration, a beneficiary or a deletion alike: the reference picks
    // the waiting request, and the core's message says what was done.
    const done = await confirmRequest(svc, caller, "spaisa", {
      senderMobile: field(f, "mobile"),
      code: field(f, "otc"),
      pick: { requestNo: field(f, "otc_ref_no") },
    });
    return { ResponseCode: OK, Message: done.message };
  },

  async otcResend(svc, caller, f) {
    // The reply carries the reference of the newly issued request, so the app must confirm with
    // that one.
    const issued = await resendRequest(svc, caller, "spaisa", {
      senderMobile: field(f, "mobile"),
      pick: { requestNo: field(f, "otc_ref_no") },
    });
    return codeReply(issued, "A new code was sent to the sender's mobile");
  },

  async moneyRemittance(svc, caller, f) {
    // Success means that the order was taken, not that it was paid: the transfer still waits for
    // the sender's YES by SMS. Since out.transfer is read below, a result that is not accepted has
    // to be turned away by acceptedOr first.
    const out = acceptedOr(
      await startTransfer(svc, caller, "spaisa", {
        senderMobile: field(f, "mobile"),
        beneficiaryId: field(f, "mr_ben_code"),
        account: field(f, "mr_ben_account"),
        ifsc: field(f, "mr_ben_ifsc"),
        amountText: field(f, "mr_amount"),
        mode: parseMode(field(f, "mr_ben_type")),
      }),
    );
    return { ResponseCode: OK, Message: out.message, TransactionId: out.transfer.id };
  },

  async senderBalance(svc, caller, f) {
    const limits = await servedSenderLimits(svc, caller, "spaisa", field(f, "mobile"));
    return {
      ResponseCode: OK,
      Balance: formatRupees(limits.remainingPaise),
      Message: `The sender may send ${rupeesText(limits.remainingPaise)} more this month`,
    };
  },

  async senderTransaction(svc, caller, f) {
    const rows = await senderHistory(svc, caller, "spaisa", { senderMobile: field(f, "mobile") });
    // A sender without transfers is no refusal: the reply is "0 transfers" with an empty list.
    return { ResponseCode: OK, Message: `${rows.length} transfers`, Transaction: rows.map(transactionOf) };
  },
};

/**
 * `gprs/process-spaisa.php`: the Spaisa protocol over the remittance core. `request` names the
 * action; every reply is a JSON object with `ResponseCode` "0" on success. Every refusal, the
 * access check's included, is answered 200 with `ResponseCode` "2" and `Message` by the shared
 * mapper (the endpoint's access row names the form): the app shows nothing for another status.
 */
export const frontEnd: FrontEnd = { path: PATH, access, actions };

export async function spaisaRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  frontEndRoutes(app, svc, frontEnd);
}
