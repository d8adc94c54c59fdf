import { SPAISA_WIRE } from "@norvel/catalogue/wire";
import type { ScreenContext } from "../../shell/context";
import { actionFields, readObject, send, textOf, type Waiting } from "../kit";

export const SPAISA_PATH = SPAISA_WIRE.path;

/** Every action and its keys after `request`, in the order they are sent. */
export const ACTION_KEYS = SPAISA_WIRE.actions;

export type SpaisaAction = keyof typeof ACTION_KEYS;
export type ActionValues<A extends SpaisaAction> = Record<(typeof ACTION_KEYS)[A][number], string>;

/** The reply object; only the keys the screen reads are named. */
export interface SpaisaReply {
  ResponseCode?: unknown;
  Message?: unknown;
  RequestNo?: unknown;
  MobileNo?: unknown;
  SenderDetail?: unknown;
  Beneficiary?: unknown;
  Balance?: unknown;
  Transaction?: unknown;
  html?: unknown;
  response?: unknown;
  [key: string]: unknown;
}

/** `ResponseCode` compared as text, so the number 0 counts as "0". */
export function code(reply: SpaisaReply): string {
  return textOf(reply.ResponseCode);
}

/** An `ekycAdd` reply is judged by `response.ResponseCode` alone; no `response` is not "0". */
export function ekycCode(reply: SpaisaReply): string {
  const inner = reply.response;
  return inner && typeof inner === "object" ? code(inner as SpaisaReply) : "";
}

/** The actions whose reply goes to the debug log (the transaction list's value only). */
function logged(action: SpaisaAction, body: string, reply: SpaisaReply | null): string | null {
  if (action === "senderValidation" || action === "otcResend" || action === "beneficiaryDelete") return body;
  if (action === "senderTransaction" && reply) return JSON.stringify(reply.Transaction ?? null);
  return null;
}

/**
 * Sends one action as a blocking GET, with the operation's waiting dialog, and resolves with
 * the reply object, or null when the request failed (no reply, an error status, a body that
 * is not a JSON object). When the screen goes, it never resolves, so nothing after it runs.
 */
export async function spaisa<A extends SpaisaAction>(
  ctx: ScreenContext,
  action: A,
  values: ActionValues<A>,
  waiting: Waiting = "none",
): Promise<SpaisaReply | null> {
  const fields = actionFields(action, ACTION_KEYS[action], values);
  const sent = await send(ctx, { path: SPAISA_PATH, fields, mode: "blocking", waiting });
  if (!sent.ok) return null;
  const reply: SpaisaReply | null = readObject(sent.text);
  const line = logged(action, sent.text, reply);
  if (line !== null) ctx.platform.log.debug(line);
  return reply;
}
