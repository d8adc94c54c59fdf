import { App } from "@capacitor/app";
import type { BackPort } from "../back/port";

/**
 * The device's back button. While a screen handles it, it does only that screen's action;
 * elsewhere it keeps the platform's usual meaning (going back in the web view's history).
 */
export const nativeBack = {
  onBack(handler: () => void) {
    let handle: { remove(): Promise<void> } | undefined;
    let removed = false;
    void App.addListener("backButton", () => handler()).then((h) => {
      if (removed) void h.remove();
      else handle = h;
    });
    return () => {
      removed = true;
      void handle?.remove();
    };
  },
  closeApp() {
    void App.exitApp();
  },
} satisfies BackPort;
