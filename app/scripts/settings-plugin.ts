import type { Plugin } from "vite";
import { defaultSettings, frameOrigins, type Settings } from "../src/shell/settings";

/**
 * Writes settings.json beside index.html from the defaults and NORVEL_* environment values,
 * so one build can be set up for many installations by editing that one file.
 */
export function buildSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const list = (v: string | undefined) =>
    v
      ?.split(",")
      .map((s) => s.trim())
      .filter(Boolean);
  const numbers = list(env.NORVEL_SMS_NUMBERS) ?? defaultSettings.smsGatewayNumbers;
  return {
    ...defaultSettings,
    baseUrl: env.NORVEL_BASE_URL ?? defaultSettings.baseUrl,
    pushSenderId: env.NORVEL_PUSH_SENDER_ID ?? defaultSettings.pushSenderId,
    // Our own server streams push events; a build for another push service sets its address.
    pushServiceUrl: env.NORVEL_PUSH_SERVICE_URL ?? "push/stream",
    bankSearchBaseUrl: env.NORVEL_BANK_SEARCH_URL ?? defaultSettings.bankSearchBaseUrl,
    ekycOrigins: list(env.NORVEL_EKYC_ORIGINS) ?? defaultSettings.ekycOrigins,
    smsGatewayNumbers: numbers,
    // The default gateway is the second number offered, unless an installation names another.
    smsDefaultNumber: env.NORVEL_SMS_DEFAULT ?? numbers[1] ?? numbers[0] ?? defaultSettings.smsDefaultNumber,
  };
}

/**
 * The page's own policy for frames, written into index.html at build so it holds wherever the
 * app is loaded from (the Android shell too): its own origin, the service's and the e-KYC
 * partners' origins, nothing else. The server sends the same list in its header.
 */
export function frameCsp(settings: Settings): string {
  return ["frame-src 'self'", ...frameOrigins(settings)].join(" ");
}

/** The id of the page's copy of the settings it was built with. */
export const BUILT_SETTINGS_ID = "norvel-settings";

/**
 * The settings as written at build, as JSON text safe inside a data block of the page: no
 * value can end the element early.
 */
export function builtSettingsJson(settings: Settings): string {
  return JSON.stringify(settings).replace(/</g, "\\u003c");
}

export function settingsPlugin(): Plugin {
  return {
    name: "norvel-settings",
    transformIndexHtml() {
      return [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: frameCsp(buildSettings()) },
          injectTo: "head-prepend",
        },
        // A data block, never run: the first screen can show before settings.json arrives.
        {
          tag: "script",
          attrs: { type: "application/json", id: BUILT_SETTINGS_ID },
          children: builtSettingsJson(buildSettings()),
          injectTo: "head",
        },
      ];
    },
    configureServer(server) {
      server.middlewares.use("/settings.json", (_req, res) => {
        res.setHeader("Content-Type", "application/json");
        res.end(JSON.stringify(buildSettings()));
      });
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: "settings.json",
        source: `${JSON.stringify(buildSettings(), null, 2)}\n`,
      });
    },
  };
}
