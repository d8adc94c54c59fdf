import type { BackPort } from "./port";

/** A browser has no back button of its own to take over, and a page cannot close itself. */
export const webBack = {
  onBack(_handler: () => void) {
    return () => {};
  },
  closeApp() {
    window.close();
  },
} satisfies BackPort;
