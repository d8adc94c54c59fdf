/*
 * Translates the DMT3 wire format to and from the remittance core. The shared dispatcher picks an
 * action by name and passes it the caller and the string fields; the action renames the fields,
 * calls the core and words the result. The core is given "dmt3" as the channel on each call. Apart
 * from the unknown sender, which gets a reply of its own, failures leave the actions as thrown
 * errors, so an action that returns normally otherwise reports success.
 */
import type { FastifyInstance } from "fastify";
import type { Caller as User } from "../../../domain/accounts/caller.js";
import { BadInput } from "../../../domain/errors.js";
import { formatRupees } from "../../../domain/money.js";
import {
  addBeneficiary,
  type Beneficiary,
  confirmBeneficiaryRequest,
  confirmRequest,
  joinBeneficiaryName,
  kycLevelName,
  lookupSender,
  registerSender,
  requestBeneficiaryDeletion,
  type SenderView,
  startTransfer,
  validateBeneficiary,
} from "../../../domain/remittance/index.js";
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

/**
 * The values of `statuscode`: the screen tells success from failure by them.
 */
const TXN = "TXN";
const REFUSED = "ERR";

/** A shop the sender has not confirmed yet sees the id its code dialog needs, nothing more. */
function remitterOf(view: SenderView) {
  // The blank form keeps the same keys as the full one, so a reader of the reply finds every
  // field. It is also used when there are no limits to show, and its `is_verified` is "0" even if
  // the sender is verified elsewhere.
  const s = view.sender;
  if (view.standing === "stranger" || !view.limits)
    return {
      id: String(s.id),
      name: "",
      kycdocs: "",
      city: "",
      consumedlimit: "",
      remaininglimit: "",
      is_verified: "0",
    };
  // Ids and the verified mark go out as strings, and the limits are turned from paise into rupee
  // text: 100000 paise reads "1000.00".
  return {
    id: String(s.id),
    name: `${s.firstName} ${s.lastName}`,
    kycdocs: kycLevelName(s.kycLevel),
    city: s.city,
    consumedlimit: formatRupees(view.limits.consumedPaise),
    remaininglimit: formatRupees(view.limits.remainingPaise),
    is_verified: s.verified ? "1" : "0",
  };
}

/**
 * The bank's name is sent as `bank`; the numeric id becomes a string, which later requests send
 * back as `benId` or `mr_ben_code`.
 */
const beneficiaryOf = (b: Beneficiary) => ({
  id: String(b.id),
  name: b.name,
  account: b.account,
  bank: b.bankName,
  ifsc: b.ifsc,
});

/**
 * Finds a sender by mobile and returns its details with its beneficiaries. An unknown number is a
 * returned reply, not a thrown refusal, because it carries 224 and the number itself, which the
 * shared refusal form would not be given.
 */
async function senderValidation(svc: Services, caller: User, f: Fields): Promise<Reply> {
  const mobile = field(f, "mobile").trim();
  const view = await lookupSender(svc, caller, "dmt3", mobile);
  if (!view)
    return {
      statuscode: REFUSED,
      RESP_CODE: 224,
      RQST_MOBILE: mobile,
      RESP_MSG: "No sender is registered with this number: please register the sender",
    };
  // Two questions choose the text: whether this shop is still a stranger to the sender, and
  // whether a code was sent just now. For a known shop, no open registration means the sender is
  // simply found; with one, `resent` decides between announcing a new code and asking for the
  // earlier one.
  const message =
    view.standing === "stranger"
      ? view.registration?.resent
        ? "A code was sent to the sender's mobile: enter it to let your shop send money for this sender"
        : "Enter the code sent to the sender's mobile to let your shop send money for this sender"
      : !view.registration
        ? "Sender found"
        : view.registration.resent
          ? "Sender found but not verified: a new code was sent to the sender's mobile"
          : "Sender found but not verified: enter the code sent to the sender's mobile";
  return {
    statuscode: TXN,
    RESP_CODE: 200,
    RESP_MSG: message,
    data: { remitter: remitterOf(view), beneficiary: view.beneficiaries.map(beneficiaryOf) },
  };
}

/**
 * The keys are the exact values of `request`. The dispatcher looks only at own keys, so a name
 * such as "toString" is an unknown request; renaming a method here changes the protocol.
 */
const actions: Record<string, Action> = {
  senderValidation,

  async senderRegistration(svc, caller, f) {
    // Only the id is returned: `otcvalConfirm` needs it as `remId`, together with the code sent to
    // the sender.
    const { sender } = await registerSender(svc, caller, "dmt3", {
      mobile: field(f, "mobile"),
      firstName: field(f, "fname"),
      lastName: field(f, "lname"),
      pincode: field(f, "pin"),
    });
    return {
      statuscode: TXN,
      Message: "A code was sent to the sender's mobile",
      data: { remitter: { id: String(sender.id) } },
    };
  },

  async otcvalConfirm(svc, caller, f) {
    const done = await confirmRequest(svc, caller, "dmt3", {
      senderMobile: field(f, "mobile"),
      remitterId: field(f, "remId"),
      code: field(f, "otc"),
      // Any subject: a customer registered elsewhere with a first beneficiary confirms both.
      pick: { purpose: "sender" },
    });
    return { statuscode: TXN, status: done.message };
  },

  async beneficiaryAdd(svc, caller, f) {
    // The wire has two name fields and the core one, so they are joined before the call.
    await addBeneficiary(svc, caller, "dmt3", {
      senderMobile: field(f, "mobile"),
      remitterId: field(f, "remId"),
      name: joinBeneficiaryName(field(f, "ben_fname"), field(f, "ben_lname")),
      account: field(f, "ben_account"),
      ifsc: field(f, "ifsc"),
    });
    return { statuscode: TXN, Message: "Beneficiary added" };
  },

  async beneficiaryValidate(svc, caller, f) {
    const result = await validateBeneficiary(svc, caller, "dmt3", {
      senderMobile: field(f, "mobile"),
      beneficiaryId: field(f, "benId"),
      account: field(f, "ben_account"),
      ifsc: field(f, "ifsc"),
    });
    return { statuscode: TXN, status: result.message };
  },

  async beneficiaryDelete(svc, caller, f) {
    // Nothing is deleted yet: the sender's code must come back through `otcConfirm` with the same
    // beneficiary.
    await requestBeneficiaryDeletion(svc, caller, "dmt3", {
      senderMobile: field(f, "mobile"),
      remitterId: field(f, "remId"),
      beneficiaryId: field(f, "benId"),
    });
    return { statuscode: TXN, Message: "A code was sent to the sender's mobile to confirm the deletion" };
  },

  async otcConfirm(svc, caller, f) {
    // The purpose is checked before the core is called, so a code sent with any other `otc_for` is
    // not tried at all.
    if (field(f, "otc_for") !== "bendelete") throw new BadInput("Unknown code purpose");
    const done = await confirmBeneficiaryRequest(svc, caller, "dmt3", {
      purpose: "beneficiary_delete",
      senderMobile: field(f, "mobile"),
      remitterId: field(f, "remId"),
      beneficiaryId: field(f, "benId"),
      code: field(f, "otc"),
    });
    return { statuscode: TXN, status: done.message };
  },

  async moneyRemittance(svc, caller, f) {
    // The core can return a transfer of kind "refused" without throwing. `acceptedOr` turns that
    // into an error, so it is answered as a failure and not under "TXN". Other outcomes, such as
    // one waiting for the sender's SMS reply, pass through with their own message.
    const out = acceptedOr(
      await startTransfer(svc, caller, "dmt3", {
        senderMobile: field(f, "mobile"),
        beneficiaryId: field(f, "mr_ben_code"),
        account: field(f, "mr_ben_account"),
        ifsc: field(f, "mr_ben_ifsc"),
        amountText: field(f, "mr_amount"),
        mode: "IMPS",
      }),
    );
    return { statuscode: TXN, status: out.message };
  },
};

/**
 * `gprs/dmt3-process.php`: the DMT3 protocol over the remittance core. `request` names the
 * action; every reply is a JSON object, success with `statuscode` "TXN". Refusals (of the
 * access check and of the core) are answered in the endpoint's own form by the one mapper
 * (its access row names "dmt3"): `Message` holds the core's words, whatever the status.
 */
export const frontEnd: FrontEnd = { path: PATH, access, actions };

export async function dmt3Routes(app: FastifyInstance, svc: Services): Promise<void> {
  // Registers both the access row and the GET route. No `words` are set on this front-end, so the
  // core's messages go out unchanged.
  frontEndRoutes(app, svc, frontEnd);
}
