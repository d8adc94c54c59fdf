import type { PushPort } from "./port";

export const webPush = {
  register() {
    return () => {};
  },
} satisfies PushPort;
