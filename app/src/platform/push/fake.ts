/*
 * Records sender ids and passes notifications and failures to the handlers still registered.
 */
import type { PushHandlers, PushNotification, PushPort } from "./port";

export class FakePush implements PushPort {
  readonly registrations: string[] = [];
  #handlers: PushHandlers[] = [];
  register(senderId: string, handlers: PushHandlers) {
    this.registrations.push(senderId);
    this.#handlers.push(handlers);
    return () => {
      // Builds a new array, so a handler that unregisters during delivery does not disturb the
      // running loop.
      this.#handlers = this.#handlers.filter((h) => h !== handlers);
    };
  }
  deliver(notification: PushNotification) {
    for (const h of this.#handlers) h.onNotification(notification);
  }
  fail(text: string) {
    for (const h of this.#handlers) h.onError(text);
  }
}
