import type { CameraPort } from "./port";

export const webCamera = {
  async capture() {
    return null;
  },
  async pick() {
    return null;
  },
} satisfies CameraPort;
