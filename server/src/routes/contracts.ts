/**
 * The contracts with outside parties, written once: the bodies of the routes partners call
 * (used as the routes' Fastify schemas, so a bad body is refused with 400 before anything
 * runs) and of the calls we make to them. `openApiDocument()` gathers both into the OpenAPI
 * document served at /openapi.json; a test checks it against the registered routes.
 */

type Schema = Record<string, unknown>;

/**
 * A string with an upper limit and no lower one, so an empty string fits even where the field is
 * required. For example, str(12) gives { type: "string", maxLength: 12 }, which refuses 13
 * characters. Without a description the key is left out altogether rather than set to undefined.
 */
const str = (maxLength: number, description?: string): Schema => ({
  type: "string",
  maxLength,
  ...(description ? { description } : {}),
});
/**
 * The match is exact and case-sensitive: "Settled" does not fit bankCallback's status, "settled"
 * does. The recharge provider's callback status is a plain str(20) instead, so there other words
 * pass the schema and must be dealt with by the code behind it.
 */
const oneOf = (values: string[], description?: string): Schema => ({
  type: "string",
  enum: values,
  ...(description ? { description } : {}),
});
/**
 * Fields not listed are not refused, as additionalProperties is not set. With no required names
 * the key is left out and every field is optional: smsInbound accepts {} as far as the schema
 * goes. The names in required are plain strings that nothing here compares with properties, so a
 * renamed field must be changed in both.
 */
const object = (properties: Record<string, Schema>, required: string[] = []): Schema => ({
  type: "object",
  properties,
  ...(required.length ? { required } : {}),
});
/**
 * A string, so that no amount passes through floating point. "500.00" and "0.00" fit; "500",
 * "500.5", "-1.00" and "1,000.00" do not. The backslashes are doubled because the pattern sits in
 * a string literal. Recharge submissions and bank transfers share this one object, so a change
 * here alters both contracts.
 */
const rupees: Schema = {
  type: "string",
  pattern: "^\\d+\\.\\d{2}$",
  description: "Rupees with two decimals",
};

/** Bodies of the routes partners call. */
export const inboundBodies = {
  providerCallback: object(
    {
      request_id: str(12, "Our recharge id, as sent in the submission"),
      status: str(20, "success, failure or pending"),
      operator_ref: str(100),
      provider_ref: str(100),
      message: str(200),
    },
    ["request_id", "status"],
  ),
  smsInbound: object({
    from: str(20, "The sender's number, with or without +91"),
    to: str(20, "The gateway number it was sent to"),
    // Overlong texts are answered (as not a command), not refused.
    text: { type: "string" },
    message_id: str(200, "The gateway's id for the message; a retry repeats it"),
    pin: str(20, "Only from the app, which proves the number by its PIN instead of the secret"),
  }),
  smsDelivery: object(
    {
      message_id: str(100, "The gateway's id, as it answered the hand-over"),
      ref: str(20, "Our reference, as sent in the hand-over"),
      status: oneOf(["delivered", "failed"]),
      reason: str(200),
    },
    ["status"],
  ),
  bankCallback: object(
    {
      reference: str(20, "Our transfer id, as sent in the transfer"),
      status: oneOf(["settled", "failed", "pending"]),
      bank_ref: str(64, "The bank's reference (UTR); required when settled"),
      message: str(200),
    },
    ["reference", "status"],
  ),
} as const;

/** Bodies of what we call. */
const outbound = {
  rechargeSubmit: object(
    {
      request_id: str(12),
      transfer_key: str(64, "Unique per recharge; a repeat of the same key is the same recharge"),
      operator_id: str(12),
      operator_code: str(20),
      service_type: str(2),
      number: str(20),
      amount: rupees,
      extras: { type: "object", additionalProperties: { type: "string" } },
    },
    ["request_id", "transfer_key", "operator_code", "number", "amount"],
  ),
  rechargeReply: object({
    status: oneOf(["success", "failure", "pending"]),
    operator_ref: str(100),
    provider_ref: str(100),
    message: str(100),
  }),
  rechargeStatus: object({ transfer_key: str(64) }, ["transfer_key"]),
  rechargeStatusReply: object({ status: oneOf(["success", "failure", "pending", "not_found"]) }, ["status"]),
  smsSend: object(
    {
      to: str(10, "The 10-digit Indian mobile number"),
      text: str(2000),
      sender: str(11, "SMS_SENDER_ID, the registered header"),
      entity_id: str(40, "SMS_DLT_ENTITY_ID"),
      template_id: str(40, "From SMS_DLT_TEMPLATES, by the kind of message"),
      ref: str(20, "Our reference; a repeated hand-over carries the same one"),
    },
    ["to", "text", "sender", "entity_id", "template_id", "ref"],
  ),
  smsSendReply: object({ message_id: str(100) }, ["message_id"]),
  bankValidate: object({ reference: str(20), account: str(20), ifsc: str(11), name: str(100) }, [
    "reference",
    "account",
    "ifsc",
    "name",
  ]),
  bankValidateReply: object(
    { status: oneOf(["valid", "invalid"]), holder_name: str(100), message: str(200) },
    ["status"],
  ),
  bankTransfer: object(
    {
      reference: str(20, "Our transfer id: the bank keeps one transfer per reference"),
      mode: oneOf(["IMPS", "NEFT"]),
      account: str(20),
      ifsc: str(11),
      name: str(100),
      amount: rupees,
    },
    ["reference", "mode", "account", "ifsc", "name", "amount"],
  ),
  bankTransferReply: object(
    { status: oneOf(["settled", "failed", "pending"]), bank_ref: str(64), message: str(200) },
    ["status"],
  ),
  bankStatus: object({ reference: str(20) }, ["reference"]),
  bankStatusReply: object(
    { status: oneOf(["settled", "failed", "pending", "not_found"]), bank_ref: str(64), message: str(200) },
    ["status"],
  ),
} as const;

/**
 * Returns the content key with its value, ready to be spread into a request body or a response.
 * ourRoute writes its content out by hand because it may need a second media type beside JSON.
 */
const json = (schema: Schema) => ({ content: { "application/json": { schema } } });
/**
 * The default schema promises no more than an object. ourRoute relies on it, while theirRoute
 * passes the partner's reply schema.
 */
const okJson = (description: string, schema: Schema = { type: "object" }) => ({
  description,
  ...json(schema),
});
/**
 * Spread after "200" in ourRoute, so a "200" entry added here would replace each route's own
 * answer.
 */
const refusals = {
  "400": { description: "The body does not fit this contract; the reply says what is wrong" },
  "401": { description: "The shared secret is missing or wrong" },
  "404": { description: "No such item" },
};

/** A route partners call: what it takes and what it answers. */
function ourRoute(summary: string, security: string, body: Schema, form = false, answer = "Applied") {
  // The security argument becomes a computed key, so "bank" gives [{ bank: [] }]. It must equal a
  // name under securitySchemes below, and no type checks that. The list is empty because bearer
  // and API key schemes have no scopes. With form set, the same schema also describes a
  // URL-encoded body, which works because the fields of these bodies are all strings. The path
  // itself is added by the caller.
  return {
    post: {
      summary,
      security: [{ [security]: [] }],
      requestBody: {
        required: true,
        content: {
          "application/json": { schema: body },
          ...(form ? { "application/x-www-form-urlencoded": { schema: body } } : {}),
        },
      },
      responses: { "200": okJson(answer), ...refusals },
    },
  };
}

/** A call we make to a partner, at the address its setting names. */
function theirRoute(summary: string, address: string, body: Schema, reply: Schema, note: string) {
  // The address is the name of a setting, put into the text as it stands, so the document never
  // shows a configured URL: "POST REMIT_BANK_HTTP_URL/validate. No clear answer refunds the
  // validation charge." Only the 200 reply has a schema; what other outcomes lead to is told in
  // the note.
  return {
    post: {
      summary,
      description: `POST ${address}. ${note}`,
      requestBody: { required: true, ...json(body) },
      responses: { "200": okJson("The partner's answer", reply) },
    },
  };
}

/** Paths of our routes in the document, as registered (the test compares them). */
export const PARTNER_ROUTES = ["/provider/callback", "/sms/inbound", "/sms/delivery", "/bank/callback"];

/**
 * Builds a new outer object on each call, but the body schemas inside are the very objects the
 * routes use, so a caller that changed them would change validation too. A new partner route needs
 * its body in inboundBodies, its entry under paths here and its path in PARTNER_ROUTES.
 */
export function openApiDocument(): Record<string, unknown> {
  // After an unclear reply the partner may still have acted, so a refund could pay twice. The
  // status calls add their own rule for not_found: a recharge is refunded, while a transfer is
  // sent again, which cannot double it because the bank keeps one transfer per reference.
  const unclear =
    "A timeout, a 5xx or an unreadable reply leaves the item pending; only an explicit failure refunds.";
  // Top-level webhooks exist only from OpenAPI 3.1 on, so the version cannot be lowered. Entries
  // under paths are keyed by real routes of this server; webhook keys are just labels, since the
  // address comes from a setting.
  return {
    openapi: "3.1.0",
    info: {
      title: "Norvel partner contracts",
      version: "1",
      description:
        "Routes that partners call on this server (paths), and the calls this server makes to partners (webhooks, each at the address of its setting). Every call carries its shared secret.",
    },
    components: {
      securitySchemes: {
        rechargeProvider: {
          type: "http",
          scheme: "bearer",
          description: "RECHARGE_PROVIDER_SECRET (or the X-Provider-Secret header)",
        },
        smsProvider: {
          type: "apiKey",
          in: "header",
          name: "X-SMS-Secret",
          description: "SMS_PROVIDER_SECRET",
        },
        bank: { type: "http", scheme: "bearer", description: "REMIT_BANK_HTTP_SECRET" },
      },
    },
    paths: {
      "/provider/callback": ourRoute(
        "The recharge provider's later word on a pending recharge",
        "rechargeProvider",
        inboundBodies.providerCallback,
        true,
      ),
      "/sms/inbound": ourRoute(
        "An SMS that reached the gateway number (RR commands, a sender's YES/NO); answers the command's reply as plain text",
        "smsProvider",
        inboundBodies.smsInbound,
        true,
        "The command's answer, also sent by SMS",
      ),
      "/sms/delivery": ourRoute(
        "The gateway's delivery report on a message it took; a repeat changes nothing",
        "smsProvider",
        inboundBodies.smsDelivery,
      ),
      "/bank/callback": ourRoute(
        "The bank's later word on a transfer; applied once, whoever (this or the reconciler) comes first",
        "bank",
        inboundBodies.bankCallback,
      ),
    },
    webhooks: {
      "recharge-submit": theirRoute(
        "A recharge handed to the provider",
        "RECHARGE_PROVIDER_URL",
        outbound.rechargeSubmit,
        outbound.rechargeReply,
        unclear,
      ),
      "recharge-status": theirRoute(
        "What became of a recharge, asked by its transfer key",
        "RECHARGE_PROVIDER_STATUS_URL",
        outbound.rechargeStatus,
        outbound.rechargeStatusReply,
        "not_found refunds; anything unclear leaves it pending.",
      ),
      "sms-send": theirRoute(
        "An SMS handed to the gateway, with the DLT entity and template",
        "SMS_PROVIDER_URL (Authorization: Bearer SMS_PROVIDER_TOKEN)",
        outbound.smsSend,
        outbound.smsSendReply,
        "2xx with message_id: sent. 4xx: failed for good. 5xx, timeout or unreadable: retried with backoff.",
      ),
      "bank-validate": theirRoute(
        "Whose account it is",
        "REMIT_BANK_HTTP_URL/validate",
        outbound.bankValidate,
        outbound.bankValidateReply,
        "No clear answer refunds the validation charge.",
      ),
      "bank-transfer": theirRoute(
        "A confirmed transfer handed to the bank",
        "REMIT_BANK_HTTP_URL/transfers",
        outbound.bankTransfer,
        outbound.bankTransferReply,
        unclear,
      ),
      "bank-status": theirRoute(
        "What became of a transfer, asked by its reference",
        "REMIT_BANK_HTTP_URL/status",
        outbound.bankStatus,
        outbound.bankStatusReply,
        `not_found sends the transfer again under the same reference. ${unclear}`,
      ),
    },
  };
}
