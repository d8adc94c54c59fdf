import { PushNotifications } from "@capacitor/push-notifications";
import type { PushHandlers, PushPort } from "../push/port";

/**
 * Push on Android through the platform's push service. The sender identifier is fixed in the
 * shell's push configuration when the APK is built; the registration's token is kept nowhere.
 */
export const nativePush = {
  register(_senderId: string, handlers: PushHandlers) {
    let stopped = false;
    const handles: Array<{ remove(): Promise<void> }> = [];
    const listen = async () => {
      handles.push(
        await PushNotifications.addListener("registrationError", (e) => {
          if (!stopped) handlers.onError(String(e.error ?? "Push registration failed"));
        }),
        await PushNotifications.addListener("pushNotificationReceived", (n) => {
          if (stopped) return;
          const data: Record<string, string> = {};
          for (const [k, v] of Object.entries(n.data ?? {})) if (typeof v === "string") data[k] = v;
          handlers.onNotification({ title: n.title ?? "", message: n.body ?? "", data });
        }),
      );
      const perm = await PushNotifications.requestPermissions();
      if (perm.receive === "granted") await PushNotifications.register();
    };
    listen().catch((e: unknown) => {
      if (!stopped) handlers.onError(e instanceof Error ? e.message : String(e));
    });
    return () => {
      stopped = true;
      for (const h of handles) void h.remove();
    };
  },
} satisfies PushPort;
