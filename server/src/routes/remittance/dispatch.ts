/**
 * The one dispatcher under the money-transfer front-ends. A front-end (a folder beside this
 * file) is its wire path, its access row (which names its refusal form), and its actions by
 * the query key `request`; each action reads its fields, calls the remittance core and words
 * the result in its own reply form. Reading the fields, choosing the action and refusing an
 * unknown one are written here once; every refusal a front-end lets through is answered in
 * its form by the shared mapper (http/refusals.ts).
 */
import type { FastifyInstance } from "fastify";
import type { Caller } from "../../domain/accounts/caller.js";
import { BadInput } from "../../domain/errors.js";
import { type AccessRow, addAccessRow } from "../../http/access-table.js";
import { callerOf, fieldsOf } from "../../http/auth.js";
import { isRefusal } from "../../http/refusals.js";
import type { Services } from "../../services.js";

export type Fields = Record<string, string>;
export type Reply = Record<string, unknown>;
export type Action = (svc: Services, caller: Caller, f: Fields) => Promise<Reply>;

/** A field as sent, or "" when it was not. */
export const field = (f: Fields, name: string): string => f[name] ?? "";

export interface FrontEnd {
  /** The wire path, without the leading "/". */
  path: string;
  access: AccessRow;
  actions: Record<string, Action>;
  /**
   * Puts every text the front-end answers (its replies' `textKey` and its refusals) in the
   * front-end's own words, where its screen names things otherwise than the core does.
   */
  words?: { textKey: string; of: (text: string) => string };
}

export function frontEndRoutes(app: FastifyInstance, svc: Services, fe: FrontEnd): void {
  addAccessRow(fe.path, fe.access);
  app.get(`/${fe.path}`, async (request, reply) => {
    const f = fieldsOf(request);
    const name = field(f, "request");
    const action = Object.hasOwn(fe.actions, name) ? fe.actions[name] : undefined;
    if (!action) throw new BadInput("Unknown request");
    const words = fe.words;
    if (!words) return reply.send(await action(svc, callerOf(request), f));
    let out: Reply;
    try {
      out = await action(svc, callerOf(request), f);
    } catch (err) {
      if (isRefusal(err)) err.message = words.of(err.message);
      throw err;
    }
    const text = out[words.textKey];
    if (typeof text === "string") out[words.textKey] = words.of(text);
    return reply.send(out);
  });
}

/**
 * A transfer the bank refused as it was sent (its money already back) is, on every screen, a
 * failure in that screen's own form.
 */
export function acceptedOr<T extends { kind: string; message: string }>(out: T): T {
  if (out.kind === "refused") throw new BadInput(out.message);
  return out;
}
