import type { MultipartFile } from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { BadInput, DomainError, LimitExceeded } from "../domain/errors.js";
import { RECEIPT_MAX_BYTES } from "../domain/funds/receipts.js";
import { listRecipients, managersForRecipient } from "../domain/funds/recipients.js";
import { type FundRequestFields, submitFundRequest, submittedReply } from "../domain/funds/requests.js";
import { transferFunds, transferReply } from "../domain/funds/transfer.js";
import { callerOf, fieldsOf } from "../http/auth.js";
import { type ReplyForm, sendRefusal } from "../http/refusals.js";
import type { Services } from "../services.js";
import { optionHtml } from "./html.js";

const html = "text/html; charset=utf-8";

/** The receipt, if one came, read whole but never beyond the cap. */
async function readReceipt(request: FastifyRequest): Promise<Buffer | undefined> {
  if (!request.isMultipart()) return undefined;
  let receipt: Buffer | undefined;
  for await (const part of request.parts({ limits: { fileSize: RECEIPT_MAX_BYTES, files: 1 } })) {
    if (part.type === "file") {
      const bytes = await (part as MultipartFile).toBuffer();
      if (part.fieldname === "file") receipt = bytes;
    }
  }
  return receipt;
}

/**
 * Why an upload could not be read: a limit, answered 200 with the text the fund request screen
 * shows, or a body that ended before the form did (a dropped connection), answered 400. Only
 * the parser runs while the parts are read, so whatever else it throws is the body's fault.
 */
function uploadRefusal(err: unknown): { form: ReplyForm; refusal: DomainError } {
  const code = (err as { code?: unknown })?.code;
  const shown = (refusal: DomainError) => ({ form: "text200" as const, refusal });
  if (code === "FST_REQ_FILE_TOO_LARGE")
    return shown(new LimitExceeded("The receipt photo is too large: at most 5 MB"));
  if (code === "FST_FILES_LIMIT") return shown(new LimitExceeded("Please attach only one receipt photo"));
  if (typeof code === "string" && code.startsWith("FST_"))
    return shown(new BadInput("The receipt could not be read: please try again"));
  return {
    form: "text",
    refusal: new BadInput("The upload was cut off: please send the fund request again"),
  };
}

export async function fundRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get("/api/list_retailers.php", async (request, reply) => {
    const f = fieldsOf(request);
    const users = await listRecipients(svc, callerOf(request), f.type ?? "");
    // A leading empty entry, so that picking the only recipient still counts as a pick.
    const body = [
      optionHtml("", "Select User"),
      ...users.map((u) => optionHtml(u.mobile, recipientLabel(u))),
    ];
    return reply.type(html).send(body.join(""));
  });

  app.get("/api/list_manager_app.php", async (request, reply) => {
    const { managers, assignedId } = await managersForRecipient(
      svc,
      callerOf(request),
      fieldsOf(request).uid ?? "",
    );
    const body = managers.map((m) => optionHtml(String(m.id), m.name, m.id === assignedId));
    return reply.type(html).send(body.join(""));
  });

  app.get("/gprs/fund_transfer.php", async (request, reply) => {
    const f = fieldsOf(request);
    const outcome = await transferFunds(svc, callerOf(request), {
      to: { uid: f.to_uid ?? "" },
      amountText: f.amount ?? "",
      managerId: "",
    });
    return reply.type("text/plain; charset=utf-8").send(transferReply(outcome));
  });

  // Accepted and refused requests are both answered 200: the screen then shows the text and
  // keeps what the user typed, where any other status would empty the form.
  app.post("/gprs/fund_request.php", async (request, reply) => {
    const ok = (text: string) => reply.code(200).type("text/plain; charset=utf-8").send(text);
    let receipt: Buffer | undefined;
    try {
      receipt = await readReceipt(request);
    } catch (err) {
      const { form, refusal } = uploadRefusal(err);
      return sendRefusal(reply, form, refusal);
    }
    try {
      const saved = await submitFundRequest(
        svc,
        callerOf(request),
        requestFields(fieldsOf(request)),
        receipt,
      );
      return ok(submittedReply(saved));
    } catch (err) {
      if (err instanceof DomainError) return sendRefusal(reply, "text200", err);
      throw err;
    }
  });
}

function recipientLabel(u: { company_name: string; full_name: string; mobile: string }): string {
  const name = u.company_name || u.full_name;
  return name ? `${name} (${u.mobile})` : u.mobile;
}

function requestFields(f: Record<string, string>): FundRequestFields {
  return {
    to_bank_account: f.to_bank_account ?? "",
    pay_mode: f.pay_mode ?? "",
    amount: f.amount ?? "",
    transaction_ref_no: f.transaction_ref_no ?? "",
    your_bank_name: f.your_bank_name ?? "",
    your_bank_account: f.your_bank_account ?? "",
    payment_date: f.payment_date ?? "",
    reg_mobile: f.reg_mobile ?? "",
  };
}
