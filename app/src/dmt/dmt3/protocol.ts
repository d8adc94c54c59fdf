import { DMT3_WIRE } from "@norvel/catalogue/wire";
import type { ScreenContext } from "../../shell/context";
import type { Fields } from "../../shell/requests";
import { checkFailed } from "../checks";
import { actionFields, isObject, type JsonObject, readObject, send, textOf } from "../kit";

export const DMT3_PATH = DMT3_WIRE.path;

/** Every action of the endpoint with its keys after `request`, in the order the server reads them. */
export const DMT3_KEYS = DMT3_WIRE.actions;

export type Dmt3Action = keyof typeof DMT3_KEYS;
export type Dmt3Values<A extends Dmt3Action> = Record<(typeof DMT3_KEYS)[A][number], string>;

/** The two actions whose waiting dialog keeps an "OK" button that only closes it. */
const WAITING_WITH_OK: ReadonlySet<Dmt3Action> = new Set(["beneficiaryValidate", "beneficiaryDelete"]);

export function dmt3Fields<A extends Dmt3Action>(action: A, values: Dmt3Values<A>): Fields {
  return actionFields(action, DMT3_KEYS[action], values);
}

/** Thrown by a reply reader when a branch needs something the reply lacks. */
export class Unreadable extends Error {}

export { isObject, type JsonObject } from "../kit";

/** A text member the branch needs: text or a number, as the kit shows it; anything else is unreadable. */
export function requiredText(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v !== "string" && typeof v !== "number") throw new Unreadable(key);
  return textOf(v);
}

/** Like `requiredText`, but an absent member reads as empty (display values the screen can do without). */
export function optionalText(obj: JsonObject, key: string): string {
  return obj[key] === undefined || obj[key] === null ? "" : requiredText(obj, key);
}

export function objectOf(obj: JsonObject, key: string): JsonObject {
  const v = obj[key];
  if (!isObject(v)) throw new Unreadable(key);
  return v;
}

/** "TXN" matches only exactly, letter case included. */
export function isTxn(reply: JsonObject): boolean {
  return reply.statuscode === "TXN";
}

/** Codes compared by value: the number and its decimal text are the same code. */
export function sameCode(value: unknown, code: number): boolean {
  return value === code || value === String(code);
}

/** The "Error" dialog of every action but the search and the sender verification. */
export function showMessageError(ctx: ScreenContext, reply: JsonObject): void {
  const text = requiredText(reply, "Message");
  ctx.dialogs.message({ title: "Error", text, icon: "error" });
}

/**
 * An action's input checks in order, each a failing condition and its text: the first that
 * fails shows its "Error" dialog and the action sends nothing.
 */
export function refused(ctx: ScreenContext, checks: ReadonlyArray<readonly [boolean, string]>): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed) checkFailed(ctx, failed[1]);
  return failed !== undefined;
}

export interface Waiting {
  /** Closes this action's waiting dialog if it is still the one showing. */
  close(): void;
}

/**
 * One action's cycle: the waiting dialog, the request, then `onReply` with the reply object
 * of a status-200 completion. `onReply` reads what its branch needs before it changes
 * anything; a reply that is not an object, or lacks what the branch reads, closes the
 * waiting dialog and shows nothing more, so the screen is never left stuck behind it. Any
 * other status gives way to the "Error" dialog with the body's `Message`, if it has one.
 */
export function sendDmt3<A extends Dmt3Action>(
  ctx: ScreenContext,
  action: A,
  values: Dmt3Values<A>,
  onReply: (reply: JsonObject, waiting: Waiting) => void,
): void {
  void send(ctx, {
    path: DMT3_PATH,
    fields: dmt3Fields(action, values),
    mode: "plain",
    waiting: WAITING_WITH_OK.has(action) ? "with OK" : "plain",
    xml: action === "senderValidation",
  }).then((sent) => {
    const reply = readObject(sent.text);
    if (!sent.ok) {
      const message = reply && (typeof reply.Message === "string" || typeof reply.Message === "number");
      ctx.dialogs.message({ title: "Error", text: message ? textOf(reply.Message) : "", icon: "error" });
      return;
    }
    if (!reply) return sent.closeWaiting();
    try {
      onReply(reply, { close: sent.closeWaiting });
    } catch (err) {
      if (!(err instanceof Unreadable)) throw err;
      sent.closeWaiting();
    }
  });
}
