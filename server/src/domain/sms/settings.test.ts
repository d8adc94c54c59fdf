/*
 * Runs SMS environment values through the full config loader and checks which ones are accepted,
 * then how a template is picked from the result. Refusals are matched on the error's wording, so
 * rewording a message in the settings code can fail a case here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { loadConfig } from "../../config.js";
import { templateFor } from "./settings.js";

/**
 * `env` is spread last, so a case's own values win over these two.
 */
const loadSmsSettings = (env: NodeJS.ProcessEnv) => loadConfig({ PIN_PEPPER: "p", APP_DIR: "", ...env }).sms;

const gateway = {
  SMS_PROVIDER: "http",
  SMS_PROVIDER_URL: "https://sms.example/send",
  SMS_SENDER_ID: "NORVEL",
  SMS_DLT_ENTITY_ID: "1101000000001",
};

test("the outbox needs nothing; the gateway refuses to start without a template for every kind", () => {
  assert.equal(loadSmsSettings({}).provider, "outbox");
  // An undefined pattern means the load must succeed. Missing kinds are matched in `SMS_KINDS`
  // order, so reordering that list breaks the fourth pattern.
  const cases: Array<[NodeJS.ProcessEnv, RegExp | undefined]> = [
    [{ ...gateway, SMS_DLT_TEMPLATES: "*=1107" }, undefined],
    [{ ...gateway, SMS_DLT_TEMPLATES: "otp=1107,new_pin=1108,command_reply=1109,notice=1110" }, undefined],
    [{ ...gateway, SMS_DLT_TEMPLATES: "otp=1107,notice=1110" }, /no template id for new_pin, command_reply/],
    [{ ...gateway, SMS_DLT_TEMPLATES: "" }, /no template id for new_pin, otp, command_reply, notice/],
    [{ ...gateway, SMS_DLT_TEMPLATES: "otp=1107,promo=1,*=2" }, /no kind of message "promo"/],
    [{ ...gateway, SMS_DLT_TEMPLATES: "otp 1107" }, /not kind=template_id/],
    [{ ...gateway, SMS_DLT_TEMPLATES: "*=1", SMS_DLT_ENTITY_ID: "" }, /SMS_DLT_ENTITY_ID/],
    [{ ...gateway, SMS_DLT_TEMPLATES: "*=1", SMS_SENDER_ID: "" }, /SMS_SENDER_ID/],
    [{ ...gateway, SMS_DLT_TEMPLATES: "*=1", SMS_PROVIDER_URL: "" }, /SMS_PROVIDER_URL/],
    [{ SMS_PROVIDER: "smpp" }, /SMS_PROVIDER/],
  ];
  for (const [env, error] of cases) {
    if (error) assert.throws(() => loadSmsSettings(env), error, JSON.stringify(env));
    else assert.doesNotThrow(() => loadSmsSettings(env), JSON.stringify(env));
  }
  // The space after the comma matters: pairs are trimmed before the anchored pattern sees them.
  const s = loadSmsSettings({ ...gateway, SMS_DLT_TEMPLATES: "otp=1107, *=1199" });
  assert.equal(templateFor(s, "otp"), "1107");
  // `notice` has no pair of its own, so it falls back to the `*` entry, 1199.
  assert.equal(templateFor(s, "notice"), "1199");
});
