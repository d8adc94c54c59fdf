/**
 * The remittance core: the one place of every money-transfer rule, under the three protocol
 * front-ends (routes/remittance/*). A front-end parses its fields, calls these, and words the
 * result or the typed refusal (domain/errors) in its own reply form.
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
export { STATES } from "./checks.js";
export { receiveSenderReply, senderReplyOf } from "./confirmation.js";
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
export { reconcileRemittances, startRemittanceReconciler } from "./reconciler.js";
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
  type TransferRow,
} from "./transfers.js";
