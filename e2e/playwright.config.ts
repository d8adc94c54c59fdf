/*
 * Runs the .test.ts files of this folder in a phone-sized Chromium with touch. Up to four workers
 * run files side by side, each with its own server, while tests within a file keep their order.
 */
import { defineConfig } from "@playwright/test";
import { CHROMIUM_ARGS, CHROMIUM_PATH } from "./real-server";

const executablePath = CHROMIUM_PATH;

export default defineConfig({
  testDir: ".",
  testMatch: /.*\.test\.ts$/,
  outputDir: "output/results",
  timeout: 90_000,
  expect: { timeout: 10_000 },
  globalTimeout: 30 * 60_000,
  fullyParallel: false,
  workers: 4,
  retries: 0,
  use: {
    browserName: "chromium",
    viewport: { width: 360, height: 640 },
    isMobile: true,
    hasTouch: true,
    actionTimeout: 15_000,
    navigationTimeout: 30_000,
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
  },
});
