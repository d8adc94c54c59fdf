/*
 * Registers four GET endpoints that turn query fields and the session's caller into domain calls
 * and shape the results as text or JSON. The handlers hold no rules of their own: refusals are not
 * caught here but pass on to the app.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import { changeOwnPin } from "../domain/accounts/change-pin.js";
import { currentBalanceText } from "../domain/dashboard/balance.js";
import { bannerList } from "../domain/dashboard/banners.js";
import { websiteName } from "../domain/dashboard/whitelabel.js";
import { callerOf, fieldsOf } from "../http/auth.js";
import type { Services } from "../services.js";

function text(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type("text/plain; charset=utf-8").send(body);
}

/** Banners, the white-label name, the balance bubble and the PIN change of the dashboard. */
export async function dashboardRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get("/gprs/mobile_notification.php", async (_request, reply) => {
    return reply.type("application/json; charset=utf-8").send(JSON.stringify(await bannerList(svc)));
  });

  app.get("/gprs/whitelabledata.php", async (request, reply) => {
    // A missing key becomes an empty string, leaving the decision to websiteName. An undefined
    // name is sent as plain false with status 200, not as an error.
    const name = await websiteName(svc, fieldsOf(request).mdist ?? "");
    return reply
      .type(name === undefined ? "text/plain; charset=utf-8" : "application/json; charset=utf-8")
      .send(name === undefined ? "false" : JSON.stringify({ website_name: name }));
  });

  app.get("/gprs/get_current_balance.php", async (request, reply) => {
    // The wallet is chosen by the caller alone; the handler does not read the user_id in the
    // query.
    return text(reply, 200, await currentBalanceText(svc, callerOf(request)));
  });

  app.get("/gprs/reset_pin.php", async (request, reply) => {
    const f = fieldsOf(request);
    // Missing fields go in as empty strings. The success text is reached only if changeOwnPin did
    // not throw.
    await changeOwnPin(svc, callerOf(request), f.mobile ?? "", f.pin ?? "", request.sessionTokenHash);
    return text(reply, 200, "Your PIN has been changed successfully.");
  });
}
