/** A plain system alert, outside the app's own dialogs. */
export interface AlertPort {
  alert(text: string): void;
}
