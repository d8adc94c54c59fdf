import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

const server = process.env.NORVEL_SERVER ?? "http://127.0.0.1:8080";

/** The staff console: a build of its own, served by the server under /console/. */
export default defineConfig({
  base: "/console/",
  plugins: [preact()],
  build: { target: "es2020", sourcemap: false, outDir: "dist", emptyOutDir: true },
  server: { proxy: { "^/console/api(/|$)": server } },
  test: { include: ["src/**/*.test.ts"] },
});
