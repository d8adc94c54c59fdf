/*
 * Exposes listing the caller's users, issuing a uid and registering a retailer with that uid as
 * three GET endpoints. Each handler takes the caller from the request and leaves the rules to the
 * registration module.
 */
import type { FastifyInstance } from "fastify";
import { issueUid, registeredReply, registerRetailer, usersUnder } from "../domain/users/registration.js";
import { callerOf, fieldsOf } from "../http/auth.js";
import type { Services } from "../services.js";

const text = "text/plain; charset=utf-8";

export async function userRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get("/gprs/get_user_list.php", async (request, reply) =>
    reply.send(await usersUnder(svc, callerOf(request))),
  );

  app.get("/gprs/getuid.php", async (request, reply) => {
    return reply.type(text).send(await issueUid(svc, callerOf(request)));
  });

  // The app titles every 200 reply "Success", so a refusal must come with another status.
  app.get("/gprs/add_retailer.php", async (request, reply) => {
    // The form's `uid`, `dist_id`, `mdist_id` and `user_type` are not passed on; missing fields
    // become empty strings for `registerRetailer` to judge.
    const f = fieldsOf(request);
    const user = await registerRetailer(svc, callerOf(request), {
      user_id: f.user_id ?? "",
      company_name: f.company_name ?? "",
      full_name: f.full_name ?? "",
      mobile: f.mobile ?? "",
      username: f.username ?? "",
      password: f.password ?? "",
    });
    return reply.type(text).send(registeredReply(user));
  });
}
