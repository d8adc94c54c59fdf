/** The app's debug log: every plain request's reply text goes here. */
export interface LogPort {
  debug(text: string): void;
}
