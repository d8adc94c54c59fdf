/** A notification as the platform delivers it. */
export interface PushNotification {
  title: string;
  message: string;
  /** The extra data; the app reads `url`. */
  data: Record<string, string>;
}

export interface PushHandlers {
  onNotification(notification: PushNotification): void;
  /** A failure the push service reports, as text. */
  onError(text: string): void;
}

/** Where an installation's push service is; adapters that need no address ignore it. */
export interface PushService {
  /** Full address of the push service ("" when the installation names none). */
  serviceUrl: string;
}

export interface PushPort {
  /** Registers with the push service; returns a function that stops delivery to these handlers. */
  register(senderId: string, handlers: PushHandlers, service?: PushService): () => void;
}
