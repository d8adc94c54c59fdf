import type { Plugin } from "vite";

const STUB = "\0norvel-no-web-fallback";
const PLUGIN_PACKAGE = /[\\/]node_modules[\\/](@capacitor[\\/](?!core[\\/])|@aparajita[\\/]capacitor-)/;

/**
 * The Android shell's plugins each carry a browser fallback ("./web"), used only when the plugin
 * runs in a browser. Ours never does: a browser gets the app's own web adapters and never loads
 * the shell's code, and the shell always runs the plugins natively. The fallbacks are built as
 * one stub that refuses, instead of shipping their code.
 */
export function noWebFallbacks(): Plugin {
  return {
    name: "norvel-no-web-fallbacks",
    enforce: "pre",
    resolveId(source, importer) {
      if (importer && PLUGIN_PACKAGE.test(importer) && /^\.\/web(\.js)?$/.test(source)) return STUB;
      return null;
    },
    load(id) {
      if (id !== STUB) return null;
      const names = ["CameraWeb", "PreferencesWeb", "AppWeb", "SecureStorageWeb", "PushNotificationsWeb"];
      return [
        'class Refused { constructor() { throw new Error("Only the Android shell runs this plugin"); } }',
        `export { ${names.map((n) => `Refused as ${n}`).join(", ")} };`,
      ].join("\n");
    },
  };
}
