#!/usr/bin/env node
// Generates (when missing) and syncs the Android shell around the current build, then checks
// that every native plugin the adapters use is wired in. Building the APK itself needs the
// Android SDK (see the README); everything up to it runs here and in CI.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const app = new URL("..", import.meta.url).pathname;
const cap = join(app, "..", "node_modules", ".bin", "cap");
const env = { ...process.env, CI: "1", CAPACITOR_TELEMETRY: "false" };

function run(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: app, stdio: "inherit", env, timeout: 5 * 60_000 });
  if (r.status !== 0) {
    console.error(`failed: ${cmd} ${args.join(" ")}`);
    process.exit(1);
  }
}

if (!existsSync(join(app, "dist", "index.html"))) run("npm", ["run", "build"]);
if (!existsSync(join(app, "android"))) run(cap, ["add", "android"]);
run(cap, ["sync", "android"]);

// The generated manifest gets the permissions the adapters need, idempotently.
const manifestPath = join(app, "android", "app", "src", "main", "AndroidManifest.xml");
const permissions = [
  "android.permission.SEND_SMS",
  "android.permission.CAMERA",
  "android.permission.READ_MEDIA_IMAGES",
  "android.permission.POST_NOTIFICATIONS",
  "android.permission.INTERNET",
];
let manifest = readFileSync(manifestPath, "utf8");
for (const p of permissions) {
  if (!manifest.includes(`"${p}"`))
    manifest = manifest.replace("</manifest>", `    <uses-permission android:name="${p}" />\n</manifest>`);
}
writeFileSync(manifestPath, manifest);

const failures = [];
const settings = readFileSync(join(app, "android", "capacitor.settings.gradle"), "utf8");
for (const plugin of [
  "capacitor-app",
  "capacitor-camera",
  "capacitor-preferences",
  "capacitor-push-notifications",
  "aparajita-capacitor-secure-storage",
]) {
  if (!settings.includes(plugin)) failures.push(`plugin ${plugin} is not wired into the Android project`);
}
const smsWired = existsSync(
  join(app, "android", "app", "src", "main", "assets", "public", "plugins", "cordova-sms-plugin"),
);
if (!smsWired) failures.push("the direct-send SMS plugin is not wired into the Android project");
if (!existsSync(join(app, "android", "app", "src", "main", "assets", "public", "index.html")))
  failures.push("the web build was not copied into the shell");
for (const p of permissions) if (!manifest.includes(`"${p}"`)) failures.push(`permission ${p} missing`);

if (failures.length) {
  for (const f of failures) console.error(`android shell: ${f}`);
  process.exit(1);
}
console.log("android shell: synced, plugins and permissions in place");
