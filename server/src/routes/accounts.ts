import type { FastifyInstance, FastifyReply } from "fastify";
import { authenticate } from "../domain/accounts/credentials.js";
import { requestNewPin } from "../domain/accounts/forgot-pin.js";
import { endSession, startSession } from "../domain/accounts/sessions.js";
import { WrongCredentials } from "../domain/errors.js";
import {
  clearSessionCookie,
  fieldsOf,
  pinAttemptOf,
  rememberDevice,
  sessionTokenOf,
  setSessionCookie,
} from "../http/auth.js";
import type { Services } from "../services.js";

function text(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type("text/plain; charset=utf-8").send(body);
}

/** Login, logout and "forgot PIN". */
export async function accountRoutes(app: FastifyInstance, svc: Services): Promise<void> {
  app.get("/api/login.php", async (request, reply) => {
    const f = fieldsOf(request);
    const user = await authenticate(svc, f.username ?? "", f.password ?? "", pinAttemptOf(request));
    // Wrong PIN, unknown or malformed name, lock: one reply, never a 200.
    if (!user) return text(reply, 401, new WrongCredentials().message);
    // A fresh session on every login: a token planted before login is never promoted.
    setSessionCookie(svc, request, reply, await startSession(svc.db, user.id, svc.clock.now(), svc.random));
    rememberDevice(svc, request, reply, user.id);
    const record = {
      uid: user.uid,
      mobile: user.mobile,
      user_id: String(user.id),
      user_type: user.user_type,
      dist_id: user.dist_id,
      mdist_id: user.mdist_id,
      is_money: user.is_money,
    };
    return reply.type("application/json; charset=utf-8").send(JSON.stringify([record]));
  });

  // Logout ends the session on the server too: emptying the app's store alone would leave the
  // HttpOnly cookie (or the shell's token) able to move money on a shared phone.
  app.post("/api/logout.php", async (request, reply) => {
    const carried = sessionTokenOf(request);
    if (carried) await endSession(svc.db, carried.token);
    clearSessionCookie(request, reply);
    return text(reply, 200, "");
  });

  // Refusals (a malformed number, too many requests) reach the error handler as plain text.
  app.get("/gprs/pin-change.php", async (request, reply) =>
    text(reply, 200, await requestNewPin(svc, fieldsOf(request).mobile ?? "", request.ip)),
  );
}
