import preact from "@preact/preset-vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig } from "vitest/config";
import { deliveryPlugin } from "./scripts/delivery-plugin";
import { settingsPlugin } from "./scripts/settings-plugin";

const server = process.env.NORVEL_SERVER ?? "http://127.0.0.1:8080";

/**
 * Every path of the service: the service worker never answers or caches any of them. The
 * staff console under /console/ is a site of its own, never the app's shell.
 */
export const SERVICE_PATHS = /^\/(?:(?:.*\/)?(api|gprs|retailer|uploads|push|sms)\/|console(?:\/|$))/;

export default defineConfig({
  // Relative asset paths: one build serves any path prefix and the Android shell.
  base: "./",
  plugins: [
    preact(),
    settingsPlugin(),
    deliveryPlugin(),
    VitePWA({
      // A new build waits until every window of the old one is closed, then takes over at the
      // next start: never a mix of old and new files, and no control on any screen for it.
      registerType: "prompt",
      injectRegister: "script-defer",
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
          // The installation's settings may be edited after a build: fresh when online, the
          // last copy offline.
          {
            urlPattern: ({ url }) => url.pathname.endsWith("/settings.json"),
            handler: "NetworkFirst",
            options: { cacheName: "settings" },
          },
          // Anything of the service (replies, uploads, anything with a PIN, OTP or session)
          // goes to the network only.
          { urlPattern: ({ url }) => SERVICE_PATHS.test(url.pathname), handler: "NetworkOnly" },
        ],
      },
    }),
  ],
  build: { target: "es2020", sourcemap: false },
  server: {
    proxy: {
      "/api": server,
      "/gprs": server,
      "/retailer": server,
      "/uploads": server,
      "/push": server,
      "/sms": server,
    },
  },
  test: {
    environment: "happy-dom",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "scripts/**/*.test.ts"],
  },
});
