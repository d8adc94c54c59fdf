/**
 * The remittance core: the one place of every money-transfer rule, under the three protocol
 * front-ends (routes/remittance/*). A front-end parses its fields, calls these with the
 * caller and its back-end name ("dmt3", "spaisa", "yesbank"), and words the result, or the
 * typed refusal it throws (domain/errors), in its own reply form. Every call checks that the
 * caller may use the back-end (retailers; Spaisa and YES BANK also need `is_money` "a").
 *
 * Senders (one registry for the whole service, but each sender's own: consent.ts):
 *  - lookupSender(svc, caller, backend, mobile) -> SenderView | undefined: sender, the
 *    beneficiaries listed at this shop, limits; for a shop the sender has not confirmed, nothing
 *    (or, where the screen asks for a code after its search, the consent code); an unverified
 *    sender's `registration` (request number), re-sent when the old code lapsed (`resent`).
 *  - servedSender(svc, caller, mobile): the sender, only for a shop the sender confirmed.
 *  - registerSender(..., { mobile, firstName, lastName, pincode?, dob?, city?, state? })
 *    -> { sender, request }; registerSenderWithBeneficiary(..., sender, beneficiary) also adds a
 *    first beneficiary that the same code confirms (its id is the code's subject).
 *  - recordEkyc(svc, senderId, { idNumber, names? }): raises the KYC level; keeps the last 4 digits.
 * Pending confirmations (registration, beneficiary addition or deletion), by request number
 * and/or purpose + subject (the beneficiary id, "" for the sender's own):
 *  - confirmRequest(..., { senderMobile, code, pick }) -> { purpose, subject, message }
 *  - resendRequest(..., { senderMobile, pick }) -> a new request number; the old code dies.
 * Front-end fields the core checks: an echoed sender id (`remitterId`), a code's reference
 *  where BACKENDS names one (`codeReference`), a beneficiary's first and last name
 *  (joinBeneficiaryName).
 * Beneficiaries: addBeneficiary (waits for a code where BACKENDS says so; `request` then, by type),
 *  validateBeneficiary (charged; refunded when the bank cannot answer),
 *  requestBeneficiaryDeletion (sends the code), ownBeneficiary (id belongs to the sender).
 * Transfers: startTransfer(..., { senderMobile, beneficiaryId, account?, ifsc?, amountText,
 *  mode }) -> { kind: "waiting" | "sent" | "repeat" | "refused", transfer, message } (an outcome,
 *  never a thrown refusal, when the bank refuses it as it is sent); the sender confirms
 *  by SMS (confirmation.ts). senderHistory(..., { senderMobile, fromMs?, toMs? }) lists every
 *  back-end's transfers; outcomeOf(status) says settled / pending / declined / refunded.
 * Limits: SenderView.limits (or senderLimits): consumed, remaining (the month's), perTransfer.
 * Branches: bankForIfsc, findBranches (the search endpoint), STATES (the states' names).
 */

export {
  ACTIVE_TEXT,
  type ActivationRow,
  type ActivationState,
  activationStatus,
  approveActivation,
  listActivationRequests,
  rejectActivation,
  requestActivation,
} from "./activation.js";
export { assertMayRemit, BACKENDS, type Backend, maskAccount, maskMobile } from "./backends.js";
export {
  addBeneficiary,
  type Beneficiary,
  ownBeneficiary,
  registerSenderWithBeneficiary,
  requestBeneficiaryDeletion,
  validateBeneficiary,
} from "./beneficiaries.js";
export {
  type Branch,
  bankForIfsc,
  findBranches,
  importBranches,
  readBranchCsv,
  seedDemoBranches,
} from "./branches.js";
export { joinBeneficiaryName, STATES } from "./checks.js";
export { receiveSenderReply, senderReplyOf } from "./confirmation.js";
export { NOT_SERVED, type Standing, servedSender, shopName } from "./consent.js";
export {
  EKYC_NOTICE_PATH,
  EKYC_PAGE_PATH,
  type EkycForm,
  type EkycOutcome,
  type EkycPageView,
  ekycPage,
  noticeAddress,
  noticeText,
  startEkyc,
  submitEkyc,
} from "./ekyc.js";
export { historyDays, listForAdmin, senderHistory, senderHistoryForDays } from "./history.js";
export { chargeFor, indiaMonth, type SenderLimits, senderLimits } from "./limits.js";
export { reconcileRemittances, remittanceReconciler } from "./reconciler.js";
export {
  confirmBeneficiaryRequest,
  confirmRequest,
  type RequestPick,
  type RequestPurpose,
  resendRequest,
} from "./requests.js";
export {
  kycLevelName,
  listSenderRegistry,
  lookupSender,
  recordEkyc,
  registerSender,
  SENDER_NOT_FOUND,
  type Sender,
  type SenderInput,
  type SenderView,
  senderByMobile,
  servedSenderLimits,
} from "./senders.js";
export {
  failByAdmin,
  getTransfer,
  outcomeOf,
  parseMode,
  settleByAdmin,
  startTransfer,
  type TransferOrder,
  type TransferOutcome,
  type TransferOutcomeState,
  type TransferSummary,
} from "./transfers.js";
