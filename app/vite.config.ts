import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { settingsPlugin } from "./scripts/settings-plugin";

const server = process.env.NORVEL_SERVER ?? "http://127.0.0.1:8080";

export default defineConfig({
  // Relative asset paths: one build serves any path prefix and the Android shell.
  base: "./",
  plugins: [preact(), settingsPlugin()],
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
    include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
  },
});
