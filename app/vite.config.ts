import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { noWebFallbacks } from "./scripts/android-only";
import { deliveryPlugin } from "./scripts/delivery-plugin";
import { inlineEntryPlugin } from "./scripts/inline-entry";
import { settingsPlugin } from "./scripts/settings-plugin";

const server = process.env.NORVEL_SERVER ?? "http://127.0.0.1:8080";

/**
 * Every path of the service: the service worker never answers or caches any of them. The
 * staff console under /console/ is a site of its own, never the app's shell.
 */
export const SERVICE_PATHS = /^\/(?:(?:.*\/)?(api|gprs|retailer|uploads|push|sms)\/|console(?:\/|$))/;

const ANDROID_ONLY =
  /[\\/](platform[\\/]native[\\/]|node_modules[\\/](@capacitor|@aparajita|cordova-))|norvel-no-web-fallback/;

/** A pattern of paths under src/, "/" matching either separator. */
const src = (pattern: string) => new RegExp(`[\\\\/]src[\\\\/](${pattern.replaceAll("/", "[\\\\/]")})`);
// The dashboard comes first after a login: it takes what it uses from the other families
// into a file of its own, so that it never waits for their screens. With it go the other
// things a login needs next (the dialogs, sealing the PIN, the list of screens) and the
// reference lists: the login screen fetches them ahead as one file, not several, so on a
// slow link (six connections a host) they leave a connection free for the login itself.
const SCREEN_FAMILIES: Array<[string, RegExp]> = [
  [
    "home",
    new RegExp(
      `${
        src(
          "pages/(ret_home|registry)|home/dashboard|ui/(tiles|Slideshow|DialogHost)|platform/credentials/web|recharge/(utility|gateway|messages)\\.|wallet/change-pin",
        ).source
      }|[\\\\/]packages[\\\\/]catalogue[\\\\/]`,
    ),
  ],
  [
    "recharge",
    src("recharge/|pages/(mobile|postpaid|data_card|DTH|gas|electricity|landline|insurance)\\.tsx"),
  ],
  ["sms", src("sms/|pages/sms_")],
  ["wallet", src("wallet/|pages/(fund_|recharge_report|users_list|add_user)")],
  ["dmt", src("dmt/|ui/Window|pages/(dmt3|yesbank|spaisa|activate_dmt)\\.tsx")],
  ["info", src("home/info|pages/(about|bank_details)")],
];

export default defineConfig({
  // Relative asset paths: one build serves any path prefix and the Android shell.
  base: "./",
  plugins: [
    preact(),
    noWebFallbacks(),
    settingsPlugin(),
    deliveryPlugin(),
    inlineEntryPlugin(),
    VitePWA({
      // A new build waits until every window of the old one is closed, then takes over at the
      // next start: never a mix of old and new files, and no control on any screen for it.
      registerType: "prompt",
      // The app registers the worker itself once its first screen is up: a deferred script in
      // the page would hold up the inline start code until it had been fetched.
      injectRegister: false,
      manifestFilename: "manifest.webmanifest",
      includeAssets: ["icons/*.png", "images/**/*"],
      manifest: {
        name: "Norvel",
        short_name: "Norvel",
        description: "Recharges, bill payments, wallet and money transfer for retailers and distributors",
        start_url: "./",
        scope: "./",
        display: "standalone",
        orientation: "portrait",
        theme_color: "#0b5cab",
        background_color: "#f4f6f9",
        icons: [
          ...[48, 72, 96, 144, 192, 512].map((s) => ({
            src: `icons/icon-${s}.png`,
            sizes: `${s}x${s}`,
            type: "image/png",
          })),
          { src: "icons/maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
        shortcuts: [
          {
            name: "SMS mode",
            short_name: "SMS",
            url: "./sms_home",
            icons: [{ src: "icons/icon-96.png", sizes: "96x96" }],
          },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,png,svg,jpg,webp,ico,webmanifest}"],
        // Screens are addresses of their own: offline, each opens the precached shell.
        navigateFallback: "index.html",
        navigateFallbackDenylist: [SERVICE_PATHS],
        cleanupOutdatedCaches: true,
        clientsClaim: false,
        skipWaiting: false,
        runtimeCaching: [
          // The installation's settings may be edited after a build: the last copy at once
          // (a start on a slow link waits for no round trip), refreshed for the next start.
          {
            urlPattern: ({ url }) => url.pathname.endsWith("/settings.json"),
            handler: "StaleWhileRevalidate",
            options: { cacheName: "settings" },
          },
          // Anything of the service (replies, uploads, anything with a PIN, OTP or session)
          // goes to the network only.
          { urlPattern: ({ url }) => SERVICE_PATHS.test(url.pathname), handler: "NetworkOnly" },
        ],
      },
    }),
  ],
  build: {
    target: "es2020",
    sourcemap: false,
    rollupOptions: {
      output: {
        // Screens of one family share one file: every file costs its own request and its own
        // compression, and the service worker fetches them all anyway. The start code stays
        // apart (it is inline in the page), and so do the dashboard and the dialogs.
        codeSplitting: {
          includeDependenciesRecursively: false,
          groups: SCREEN_FAMILIES.map(([name, test], i) => ({
            name,
            test,
            priority: SCREEN_FAMILIES.length - i,
          })),
        },
        // The Android shell's own code is named as such: a browser never loads it.
        chunkFileNames: (chunk) =>
          ANDROID_ONLY.test(chunk.name) ||
          (chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => ANDROID_ONLY.test(id)))
            ? "assets/native-[name]-[hash].js"
            : "assets/[name]-[hash].js",
      },
    },
  },
  server: {
    // Whole path segments only: a bare "/sms" prefix would also take the app's own sms_* screens.
    proxy: { "^/(api|gprs|retailer|uploads|push|sms)(/|$)": server },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
  },
});
