/*
 * Stands in for the device's back button in tests: press runs the registered handlers, and closed
 * counts closeApp calls.
 */
import type { BackPort } from "./port";

export class FakeBack implements BackPort {
  handlers: Array<() => void> = [];
  closed = 0;
  onBack(handler: () => void) {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  closeApp() {
    this.closed++;
  }
  press() {
    for (const h of this.handlers) h();
  }
}
