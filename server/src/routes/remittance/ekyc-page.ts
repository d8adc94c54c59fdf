/*
 * Serves the e-KYC form and its notices as whole HTML documents built on the server. Each handler
 * takes its fields with fieldsOf, gets a view from the domain functions or wraps a text in one,
 * and passes it through render and send. The domain decides whether a token still opens a form, so
 * the handlers hold no such rules themselves. No state is kept here between requests: the token
 * travels from the address into a hidden field and back with the POST.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import {
  EKYC_NOTICE_PATH,
  EKYC_PAGE_PATH,
  type EkycPageView,
  ekycPage,
  noticeText,
  submitEkyc,
} from "../../domain/remittance/index.js";
import { fieldsOf } from "../../http/auth.js";
import type { Services } from "../../services.js";
import { escapeHtml } from "../html.js";

/**
 * It is put inline in each document, because the policy set in send loads nothing from outside and
 * allows inline styles only.
 */
const STYLE = `body{font:16px/1.4 system-ui,sans-serif;margin:0;padding:16px;color:#222}
h1{font-size:20px;margin:0 0 12px}p{margin:8px 0}label{display:block;margin:12px 0 4px}
input[type=text]{box-sizing:border-box;width:100%;padding:10px;font-size:16px;border:1px solid #999;border-radius:4px}
.consent{display:flex;gap:8px;align-items:flex-start}.consent input{margin-top:4px}
button{margin-top:16px;width:100%;padding:12px;font-size:16px;background:#1565c0;color:#fff;border:0;border-radius:4px}
.error{color:#b00020;font-weight:600}.done{color:#1b5e20;font-weight:600}.note{color:#555;font-size:14px}`;

/**
 * Escapes the title but inserts body as it stands, so a caller must have escaped every value it
 * put into body.
 */
function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;
}

function render(view: EkycPageView): string {
  if (view.kind === "closed")
    return page(
      "e-KYC",
      `<p class="${view.done ? "done" : "error"}" role="status">${escapeHtml(view.message)}</p>`,
    );
  // When the names are not asked for, the form has no fname or lname, and the POST handler then
  // passes empty strings for both.
  const names = view.askNames
    ? `<label for="fname">Sender's first name</label><input type="text" id="fname" name="fname" maxlength="50" autocomplete="off" value="${escapeHtml(view.names.firstName)}" required>
<label for="lname">Sender's last name</label><input type="text" id="lname" name="lname" maxlength="50" autocomplete="off" value="${escapeHtml(view.names.lastName)}" required>`
    : "";
  // The form's relative action resolves beside the page's own address, so /ekyc/page posts back to
  // /ekyc/page. The document number is never filled in again: after an error it has to be typed
  // anew.
  return page(
    "e-KYC of the sender",
    `${view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : ""}
<p>Sender: ${escapeHtml(view.senderMobile)}</p><p>Beneficiary: ${escapeHtml(view.beneficiary)}</p>
<form method="post" action="page">
<input type="hidden" name="token" value="${escapeHtml(view.token)}">
${names}
<label for="id_number">Identity document number</label><input type="text" id="id_number" name="id_number" maxlength="24" autocomplete="off" inputmode="text" required>
<p class="note">Only the last four characters are kept. Nothing changes until the sender confirms the code sent by SMS next: that code confirms the beneficiary and the e-KYC.</p>
<div class="consent"><input type="checkbox" id="consent" name="consent" value="yes" required><label for="consent" style="margin:0">The sender agrees to the check of this identity for money transfer.</label></div>
<button type="submit">Submit e-KYC</button>
</form>`,
  );
}

/**
 * The built-in e-KYC page, shown in the app's sandboxed "E-KYC" window. It needs no script.
 * It may be framed by the app's own origins only, and is never cached. Its form comes from the
 * sandboxed frame with no origin of its own, so it proves itself by the page's signed,
 * single-use token alone (see its access row).
 */
function send(svc: Services, reply: FastifyReply, html: string): FastifyReply {
  // With no configured origins the list is just 'self'. The quotes are part of the policy syntax.
  const ancestors = ["'self'", ...svc.config.corsOrigins].join(" ");
  return reply
    .header(
      "Content-Security-Policy",
      `default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors ${ancestors}`,
    )
    .type("text/html; charset=utf-8")
    .send(html);
}

export async function ekycPageRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get(`/${EKYC_PAGE_PATH}`, async (request, reply) => {
    const f = fieldsOf(request);
    return send(svc, reply, render(await ekycPage(svc, f.token ?? "")));
  });
  app.post(`/${EKYC_PAGE_PATH}`, async (request, reply) => {
    const f = fieldsOf(request);
    // Browsers leave an unticked checkbox out of a form post, so a missing consent field counts as
    // no consent.
    const view = await submitEkyc(svc, f.token ?? "", {
      consent: f.consent === "yes",
      firstName: f.fname ?? "",
      lastName: f.lname ?? "",
      idNumber: f.id_number ?? "",
    });
    return send(svc, reply, render(view));
  });
  app.get(`/${EKYC_NOTICE_PATH}`, async (request, reply) => {
    const f = fieldsOf(request);
    const text = noticeText(svc, f.text ?? "", f.sig ?? "");
    // A notice borrows the closed view, which has no form. With done false it is drawn in the
    // error style.
    const view: EkycPageView = {
      kind: "closed",
      message: text ?? "This page address is not valid.",
      done: false,
    };
    return send(svc, reply, render(view));
  });
}
