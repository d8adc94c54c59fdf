import type { ScreenContext } from "../../shell/context";
import type { Fields } from "../../shell/requests";
import type { DialogState } from "../../ui/dialogs";

export const DMT3_PATH = "gprs/dmt3-process.php";

/** Every action of the endpoint with its keys after `request`, in the order the server reads them. */
export const DMT3_KEYS = {
  senderValidation: ["mobile", "user_id"],
  senderRegistration: ["mobile", "fname", "lname", "pin", "user_id"],
  otcvalConfirm: ["mobile", "remId", "otc", "user_id"],
  beneficiaryAdd: ["mobile", "ben_fname", "ben_lname", "ben_account", "ifsc", "remId", "user_id"],
  beneficiaryValidate: ["mobile", "ben_account", "ifsc", "benId", "uid", "user_id"],
  beneficiaryDelete: ["mobile", "benId", "remId", "uid", "user_id"],
  otcConfirm: ["mobile", "benId", "remId", "otc", "otc_for", "user_id"],
  moneyRemittance: [
    "mobile",
    "mr_uid",
    "mr_ben_name",
    "mr_ben_code",
    "mr_ben_account",
    "mr_ben_ifsc",
    "mr_amount",
    "user_id",
  ],
} as const;

export type Dmt3Action = keyof typeof DMT3_KEYS;
export type Dmt3Values<A extends Dmt3Action> = Record<(typeof DMT3_KEYS)[A][number], string>;

/** The two actions whose waiting dialog keeps an "OK" button that only closes it. */
const WAITING_WITH_OK: ReadonlySet<Dmt3Action> = new Set(["beneficiaryValidate", "beneficiaryDelete"]);

export function dmt3Fields<A extends Dmt3Action>(action: A, values: Dmt3Values<A>): Fields {
  const keys: readonly (keyof Dmt3Values<A>)[] = DMT3_KEYS[action];
  return [["request", action], ...keys.map((k) => [k as string, values[k]] as const)];
}

/** Thrown by a reply reader when a branch needs something the reply lacks. */
export class Unreadable extends Error {}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A text member as it came: strings as they are, numbers in their JSON form; anything else is unreadable. */
export function textOf(obj: JsonObject, key: string): string {
  const v = obj[key];
  if (typeof v === "string") return v;
  if (typeof v === "number") return String(v);
  throw new Unreadable(key);
}

/** Like `textOf`, but an absent member reads as empty (display values the screen can do without). */
export function optionalText(obj: JsonObject, key: string): string {
  return obj[key] === undefined || obj[key] === null ? "" : textOf(obj, key);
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

function parseObject(text: string): JsonObject | null {
  try {
    const v: unknown = JSON.parse(text);
    return isObject(v) ? v : null;
  } catch {
    return null;
  }
}

/** The "Error" dialog of every action but the search and the sender verification. */
export function showMessageError(ctx: ScreenContext, reply: JsonObject): void {
  const text = textOf(reply, "Message");
  ctx.dialogs.message({ title: "Error", text, icon: "error" });
}

/**
 * An action's input checks in order, each a failing condition and its text: the first that
 * fails shows its "Error" dialog and the action sends nothing.
 */
export function refused(ctx: ScreenContext, checks: ReadonlyArray<readonly [boolean, string]>): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed) ctx.dialogs.message({ title: "Error", text: failed[1], icon: "error" });
  return failed !== undefined;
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
  ctx.dialogs.waiting(WAITING_WITH_OK.has(action) ? { button: { label: "OK" } } : {});
  const waiting = waitingHandle(ctx, ctx.dialogs.current.value);
  ctx.server.plain(
    DMT3_PATH,
    dmt3Fields(action, values),
    { xml: action === "senderValidation" },
    (text) => {
      const reply = parseObject(text);
      if (!reply) return waiting.close();
      try {
        onReply(reply, waiting);
      } catch (err) {
        if (!(err instanceof Unreadable)) throw err;
        waiting.close();
      }
    },
    (text) => {
      const body = parseObject(text);
      const message = body && (typeof body.Message === "string" || typeof body.Message === "number");
      ctx.dialogs.message({ title: "Error", text: message ? String(body.Message) : "", icon: "error" });
    },
  );
}

export interface Waiting {
  /** Closes this action's waiting dialog if it is still the one showing. */
  close(): void;
}

function waitingHandle(ctx: ScreenContext, shown: DialogState | null): Waiting {
  return {
    close() {
      if (shown && ctx.dialogs.current.value?.id === shown.id) ctx.dialogs.close();
    },
  };
}
