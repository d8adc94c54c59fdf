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

export interface PushPort {
  /** Registers with the push service; returns a function that stops delivery to these handlers. */
  register(senderId: string, handlers: PushHandlers): () => void;
}
