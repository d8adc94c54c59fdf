export interface BackPort {
  /** Handles the device's back button while the returned function is not called. */
  onBack(handler: () => void): () => void;
  closeApp(): void;
}
