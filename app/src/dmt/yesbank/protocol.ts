import { wireRequest, YESBANK_WIRE } from "@norvel/catalogue/wire";
import type { ScreenContext } from "../../shell/context";
import type { Fields } from "../../shell/requests";
import { actionFields, readObject, send, textOf, userField, type Waiting } from "../kit";

/** The one endpoint of every YES BANK money-transfer action. */
export const YESBANK_PATH = YESBANK_WIRE.path;

/**
 * The keys of each action, after `request`, in the order they are sent. `otpGenerate` has two
 * forms: the resend of a registration's code and the code that authorises a deletion.
 */
export const ACTION_KEYS = YESBANK_WIRE.actions;

export type YesAction = keyof typeof ACTION_KEYS;

/** The values an action sends; `user_id` always comes from the user record, never the screen. */
export type YesValues<A extends YesAction> = Record<
  Exclude<(typeof ACTION_KEYS)[A][number], "user_id">,
  string
>;

/** The `request` value of an action: both OTP forms are `otpGenerate`. */
export function requestName(action: YesAction): string {
  return wireRequest(YESBANK_WIRE, action);
}

/** A validation and a transfer succeed with "300" (their "200" is a failure); all else with "200". */
export function successCode(action: YesAction): "200" | "300" {
  return action === "beneficiaryValidate" || action === "moneyRemittance" ? "300" : "200";
}

/** The code that means "no customer under this number" for a search, a refusal elsewhere. */
export const NOT_REGISTERED = "224";

/** A parsed reply: its code as text (200 and "200" are the same), its message, its keys. */
export interface YesReply {
  code: string;
  ok: boolean;
  message: string;
  body: Record<string, unknown>;
}

/** The query of an action: `request` first, then its keys in order, `user_id` from the record. */
export function yesFields<A extends YesAction>(action: A, userId: string, values: YesValues<A>): Fields {
  return actionFields(requestName(action), ACTION_KEYS[action], { ...values, user_id: userId });
}

/** Reads a reply body: one JSON object, or null for anything else. */
export function readReply(action: YesAction, text: string): YesReply | null {
  const body = readObject(text);
  if (!body) return null;
  const code = textOf(body.RESP_CODE);
  return { code, ok: code === successCode(action), message: textOf(body.RESP_MSG), body };
}

/**
 * Sends one action as a blocking GET (the screen holds input; nothing is logged), with the
 * operation's waiting dialog, and resolves with the reply, or null when no reply came, the
 * status was not a success, the body is not a JSON object or the user record has no
 * `user_id`. A request of a screen that has gone never resolves, so its step never runs.
 */
export async function yesbankSend<A extends YesAction>(
  ctx: ScreenContext,
  action: A,
  values: YesValues<A>,
  waiting: Waiting = "none",
): Promise<YesReply | null> {
  const userId = userField(ctx, "user_id");
  if (userId === null) return null;
  const fields = yesFields(action, userId, values);
  const sent = await send(ctx, { path: YESBANK_PATH, fields, mode: "blocking", waiting });
  const reply = sent.ok ? readReply(action, sent.text) : null;
  if (!reply) sent.closeWaiting();
  return reply;
}

/** A date field's value (YYYY-MM-DD) as it travels: day first, DD-MM-YYYY; empty stays empty. */
export function dayFirst(date: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date.trim());
  return m ? `${m[3]}-${m[2]}-${m[1]}` : date.trim();
}
