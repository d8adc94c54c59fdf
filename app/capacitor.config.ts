import type { CapacitorConfig } from "@capacitor/cli";

/** The Android shell around the same build the browser gets (`dist/`). */
const config: CapacitorConfig = {
  appId: "com.norvel.app",
  appName: "Norvel",
  webDir: "dist",
  android: {
    // The app talks to the service over https only; no mixed content in the shell.
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
  },
  plugins: {
    PushNotifications: { presentationOptions: ["alert", "sound"] },
  },
};

export default config;
